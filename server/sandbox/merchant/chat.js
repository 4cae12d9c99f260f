// The console's chat panes: each store's conversations with shoppers, filled into its
// .chat-slot and refreshed every 2 s. Uses element, notice and send from console.js.
// Every text from a shopper is set as text, never as markup.

const chosenShoppers = new Map();
/**
 * Labels for the kinds whose content is not text. A kind without an entry, such as txt, falls
 * through to its data in summary.
 */
const messageKinds = { img: '[图片]', audio: '[语音]', video: '[视频]', file: '[文件]' };
/**
 * True while a round of refreshes runs, so a timer tick that arrives during slow fetches is
 * dropped instead of overlapping it.
 */
let refreshing = false;

async function fetchJson(path, query) {
  const response = await fetch(`/sandbox/merchant/${path}?${new URLSearchParams(query)}`, {
    cache: 'no-store',
  });
  // A body that isn't JSON is replaced by an object with a message, so a failed status still gives
  // the notice something readable.
  const answer = await response.json().catch(() => ({ message: '服务没有回答' }));
  if (!response.ok) throw new Error(answer.message || '加载失败');
  return answer;
}

function summary(message) {
  // An img message gives [图片], a txt message gives its own text, and a message with neither a
  // label nor data gives an empty string.
  return messageKinds[message.type] ?? message.data ?? '';
}

function messageView(message, storeName) {
  let content;
  if (message.type === 'img') {
    content = element('img', { src: message.url, alt: '图片', class: 'chat-picture' });
  } else if (message.type === 'audio') {
    content = element('audio', { src: message.url, controls: '', preload: 'none' });
  } else {
    // Video and file messages also land here and appear as their label, because just pictures and
    // audio get an element of their own.
    content = element('span', { text: summary(message) });
  }
  const time = new Date(message.time).toLocaleTimeString('zh-CN', { hour12: false });
  return element(
    'div',
    {
      class: message.from === storeName ? 'chat-message own' : 'chat-message',
      'data-message-id': message.id,
    },
    [element('small', { text: time }), content],
  );
}

/** A form with one input that posts it for the chosen shopper, then refreshes the pane. */
function chatForm(pane, path, name, placeholder, label) {
  const field = element('input', { name, placeholder, 'aria-label': placeholder, size: '24' });
  const button = element('button', { type: 'submit', class: 'primary', text: label });
  const form = element('form', { class: 'chat-form', 'data-chat': path }, [field, button]);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The shopper is looked up at submit time, not when the form is built, so the reply goes to
    // the conversation selected at that moment.
    const shopper = chosenShoppers.get(pane.storeId);
    const value = field.value.trim();
    if (!shopper || value === '') return;
    button.disabled = true;
    try {
      // The input's name doubles as the posted field name: the text form posts text, the picture
      // form posts url.
      await send(path, { storeId: pane.storeId, shopper, [name]: value });
      // Cleared after the send has succeeded, so a refused reply stays in the input for another
      // try.
      field.value = '';
      await refreshPane(pane);
    } catch (error) {
      notice(`回复失败：${error.message}`);
    } finally {
      button.disabled = false;
    }
  });
  return form;
}

function buildPane(slot) {
  const pane = {
    storeId: slot.dataset.storeId,
    list: element('div', { class: 'chat-conversations' }),
    log: element('div', { class: 'chat-log', 'aria-live': 'polite' }),
    shown: '',
  };
  slot.replaceChildren(
    element('h3', { text: '顾客消息' }),
    pane.list,
    pane.log,
    chatForm(pane, 'chat/send', 'text', '回复内容', '发送'),
    chatForm(pane, 'chat/sendPicture', 'url', '图片地址 /uploads/…', '发图片'),
  );
  // The pane lives on its slot element. When the console redraws and creates new slots, they carry
  // no pane and get a new one, while the chosen shopper survives in chosenShoppers.
  slot.chatPane = pane;
  return pane;
}

function renderConversations(pane, conversations) {
  // The first conversation is picked just once per store. Later messages may reorder the list, but
  // they don't move the operator to another shopper.
  if (!chosenShoppers.has(pane.storeId) && conversations.length > 0) {
    chosenShoppers.set(pane.storeId, conversations[0].shopper);
  }
  const chosen = chosenShoppers.get(pane.storeId);
  pane.list.replaceChildren(
    ...(conversations.length === 0
      ? [element('p', { class: 'empty', text: '暂无顾客消息' })]
      : conversations.map((conversation) => {
          const button = element('button', {
            type: 'button',
            'data-shopper': conversation.shopper,
            'aria-pressed': String(conversation.shopper === chosen),
            text: `${conversation.nickname}：${summary(conversation.last)}`,
          });
          button.addEventListener('click', () => {
            chosenShoppers.set(pane.storeId, conversation.shopper);
            void refreshPane(pane);
          });
          return button;
        })),
  );
}

async function refreshPane(pane) {
  // Must equal the server's IM name for the store (store1 for id 1), since messageView compares it
  // with the sender to mark own messages.
  const storeName = `store${pane.storeId}`;
  const { conversations } = await fetchJson('chat/conversations', { storeId: pane.storeId });
  renderConversations(pane, conversations);
  const shopper = chosenShoppers.get(pane.storeId);
  if (!shopper) return;
  const { messages } = await fetchJson('chat/messages', { storeId: pane.storeId, shopper });
  // The key joins the shopper and the newest message id, so shopper anna with last id m8 gives
  // anna/m8. It changes on a new message or another choice; otherwise the log is left alone, which
  // keeps its scroll position and any playing audio.
  const shown = `${shopper}/${messages.at(-1)?.id ?? ''}`;
  if (shown === pane.shown) return;
  pane.shown = shown;
  pane.log.replaceChildren(...messages.map((message) => messageView(message, storeName)));
  pane.log.scrollTop = pane.log.scrollHeight;
}

async function refreshChats() {
  if (refreshing) return;
  refreshing = true;
  try {
    for (const slot of document.querySelectorAll('.chat-slot[data-store-id]')) {
      // Panes are refreshed one after another, and a slot seen for the first time gets its pane
      // built here.
      await refreshPane(slot.chatPane ?? buildPane(slot));
    }
  } catch (error) {
    notice(error.message);
  } finally {
    refreshing = false;
  }
}

setInterval(() => void refreshChats(), 2000);
void refreshChats();
