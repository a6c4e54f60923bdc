import { MESSAGE_IDS, type Catalog, type MessageId } from './messages';

/** English shows the ids as they are. */
export const en: Catalog = Object.fromEntries(MESSAGE_IDS.map((id) => [id, id])) as Record<MessageId, string>;
