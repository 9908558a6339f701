/** One chat event: the JSON object of one text frame. Every event has a `type`. */
export interface ChatEvent {
  type: string
  [field: string]: unknown
}

/** The frame as an event, or null when it is not a JSON object (such a frame changes nothing). */
export function parseFrame(text: string): ChatEvent | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  return value as ChatEvent
}

/** What one event does to the chat state, in the order it is applied. */
export function eventEffects(event: ChatEvent): { id?: string; message?: ChatEvent; eventlist: ChatEvent } {
  const effects: { id?: string; message?: ChatEvent; eventlist: ChatEvent } = { eventlist: event }
  if (event.type === 'init' && event.client_id != null) effects.id = String(event.client_id)
  if (event.type === 'add') effects.message = event
  return effects
}
