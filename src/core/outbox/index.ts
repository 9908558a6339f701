export { forgetOutbox, listItems, outboxAvailable, putItem, removeItem, type OutboxItem } from './store'
