// What the conversation list and the chat room use of the device's conversation storage.
export {
  appendRendered,
  markRead,
  readList,
  removeConversation,
  writeRendered,
} from './conversations';
export { fetchGroupList, GROUP_LIST_KEY } from './groups';
export { MESSAGE_KIND, type MessageKind } from './messageKinds';
export {
  conversationKey,
  INFORM_KEY,
  isConversationKey,
  myName,
  renderedKey,
  RENDERED_PREFIX,
} from './storageKeys';
export { storedTime, type Segment, type StoredMessage } from './storedMessage';
export { unreadIndexOf } from './unreadIndex';
export { unreadBadge } from './unreadBadge';
