export { useDraft, blobToDataUrl, DRAFT_DELAY_MS } from './useDraft'
export { default as DraftNotice } from './DraftNotice.vue'
export { DRAFT_TTL_MS, draftKey, usableDraft } from './rules'
export { forgetDrafts } from './store'
