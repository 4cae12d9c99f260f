// The sandbox merchant console: lists recent orders by store and calls the move routes.
// Every text from the service is set as text, never as markup.

const deliveryTexts = { '-1': '扫码付款', 0: '到店自取', 2: '快递', 3: '同城配送' };
const refundTypeTexts = { refund: '仅退款', returnGoods: '退货退款' };

/**
 * Filled by load before it renders, because shipForm reads the list while the order rows are being
 * built.
 */
let carriers = [];

/**
 * The `text` key sets textContent; every other key becomes an attribute, so its value ends up as a
 * string.
 */
function element(tag, attributes = {}, children = []) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (name === 'text') node.textContent = value;
    else node.setAttribute(name, value);
  }
  for (const child of children) node.append(child);
  return node;
}

function notice(text) {
  document.getElementById('notice').textContent = text;
}

async function send(path, fields) {
  const response = await fetch(`/sandbox/merchant/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // A body that is not JSON is replaced by a fixed message, which the next line shows when the
  // status is an error.
  const answer = await response.json().catch(() => ({ message: '服务没有回答' }));
  if (!response.ok) throw new Error(answer.message || '操作失败');
  return answer;
}

/** A form of inputs and one submit button that posts them with the order id. */
function moveForm(order, path, label, inputs = [], primary = true) {
  const button = element('button', { type: 'submit', text: label });
  if (primary) button.className = 'primary';
  // novalidate turns off the browser's own check, so a missing field is reported in the notice by
  // the submit handler.
  const form = element('form', { 'data-move': path, novalidate: '' }, [...inputs, button]);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const fields = { orderId: String(order.id) };
    // The carrier select is among the inputs too: it has a name and a value like a text field, and
    // as it is not required it does not count as missing.
    for (const input of inputs) fields[input.name] = input.value.trim();
    const missing = inputs.find((input) => input.required && fields[input.name] === '');
    if (missing) {
      notice(`订单 ${order.orderNum}：请填写${missing.placeholder}`);
      return;
    }
    // Blocks a second click from posting the move twice. After success load redraws the rows with
    // new buttons; after a failure the same button is enabled again for another try.
    button.disabled = true;
    try {
      await send(path, fields);
      notice(`订单 ${order.orderNum}：${label}成功`);
      // load reports its own errors, so the catch below speaks only of the move itself.
      await load();
    } catch (error) {
      notice(`订单 ${order.orderNum}：${error.message}`);
      button.disabled = false;
    }
  });
  return form;
}

/**
 * The placeholder also serves as the accessible label and as the field's name in the missing-field
 * notice.
 */
function input(name, value, placeholder, size = 12, required = true) {
  const field = element('input', { name, value, placeholder, size: String(size) });
  field.setAttribute('aria-label', placeholder);
  // Set as a property, because an attribute written through element would count as present even
  // with the value false.
  field.required = required;
  return field;
}

/**
 * The fields depend on how the order travels: a parcel (2) needs a carrier and a number, a courier
 * (3) a name and a phone, and the remaining types only a button.
 */
function shipForm(order) {
  if (order.deliveryType === 2) {
    const select = element(
      'select',
      { name: 'carrierCode', 'aria-label': '物流公司' },
      carriers.map((carrier) =>
        element('option', { value: carrier.logisticsCode, text: carrier.logisticsName }),
      ),
    );
    // Prefills a waybill number from the last ten digits of the clock in milliseconds:
    // 1700000123456 gives `SX0000123456`. The merchant can overwrite it.
    const number = `${Date.now()}`.slice(-10).padStart(10, '0');
    return moveForm(order, 'ship', '发货', [
      select,
      input('expressNum', `SX${number}`, '运单号', 16),
    ]);
  }
  if (order.deliveryType === 3) {
    return moveForm(order, 'ship', '发货', [
      input('courierName', '张师傅', '骑手姓名', 8),
      input('courierPhone', '13900001111', '骑手电话', 12),
    ]);
  }
  return moveForm(order, 'ship', '备货完成');
}

/**
 * The keys are the move names the service lists in order.moves. orderRow calls the entry without
 * checking, so a move added to the service needs a form here as well.
 */
const moveForms = {
  ship: shipForm,
  agreeRefund: (order) => moveForm(order, 'agree', '同意退款'),
  // Starts from the store's default return address, which can be edited before sending; only the
  // note may stay empty.
  giveReturnAddress: (order) =>
    moveForm(order, 'returnAddress', '同意退货并提供地址', [
      input('name', order.returnAddress.name, '收货人', 10),
      input('phone', order.returnAddress.phone, '电话', 12),
      input('address', order.returnAddress.address, '退货地址', 24),
      input('note', '', '备注', 10, false),
    ]),
  // The final false leaves out the primary style, so refusing does not look like the main action.
  refuseRefund: (order) =>
    moveForm(order, 'refuse', '拒绝', [input('reason', '', '拒绝原因', 14)], false),
  confirmReturnedGoods: (order) => moveForm(order, 'confirmReturn', '确认收到退货并退款'),
};

function orderRow(order) {
  const facts = element('div', { class: 'facts' }, [
    element('span', { text: `订单号 ${order.orderNum}` }),
    element('span', { text: `用户 ${order.shopperPhone}` }),
    element('span', { class: 'status', text: order.orderStatusText }),
    element('span', { text: `￥${order.amount}` }),
    element('span', { text: deliveryTexts[order.deliveryType] ?? '' }),
    element('span', { text: order.createdAt }),
  ]);
  const children = [facts];
  if (order.refund) {
    const refund = order.refund;
    const reason = refund.reason ? ` · ${refund.reason}` : '';
    children.push(
      element('div', {
        class: 'refund',
        text: `${refundTypeTexts[refund.refundType] ?? ''}：${refund.applyStatusText} · ￥${refund.amount}${reason}`,
      }),
    );
  }
  // The service decides which moves are possible now and in which order; an order without moves
  // gets no action row.
  if (order.moves.length > 0) {
    children.push(
      element(
        'div',
        { class: 'actions' },
        order.moves.map((move) => moveForms[move](order)),
      ),
    );
  }
  return element('article', { class: 'order', 'data-order-id': String(order.id) }, children);
}

/**
 * A Map keeps insertion order, so stores appear by their newest order, followed by those with only
 * a chat. Orders of stores 2, 1, 2 and chats of 1 and 3 give panes 2, 1, 3.
 */
function render(orders, chatStores) {
  const stores = new Map();
  for (const order of orders) {
    if (!stores.has(order.storeId))
      stores.set(order.storeId, { name: order.storeName, orders: [] });
    stores.get(order.storeId).orders.push(order);
  }
  // A store shoppers wrote to gets its chat pane even before it has an order.
  for (const { storeId, storeName } of chatStores) {
    if (!stores.has(storeId)) stores.set(storeId, { name: storeName, orders: [] });
  }
  const panes = [...stores].map(([storeId, store]) =>
    element('section', { class: 'store', 'data-store-id': String(storeId) }, [
      element('h2', { text: store.name }),
      ...store.orders.map(orderRow),
      // Room for the store's chat answers.
      element('div', { class: 'chat-slot', 'data-store-id': String(storeId) }),
    ]),
  );
  const list = document.getElementById('stores');
  // Replaces all panes at once, so text typed into a form and whatever was put into a chat-slot
  // are gone after each load.
  list.replaceChildren(
    ...(panes.length > 0 ? panes : [element('p', { class: 'empty', text: '暂无订单和会话' })]),
  );
}

async function load() {
  try {
    const response = await fetch('/sandbox/merchant/orders', { cache: 'no-store' });
    // The session ended: the page itself asks for the credential again.
    if (response.status === 401) {
      location.assign('/sandbox/merchant');
      return;
    }
    const answer = await response.json();
    if (!response.ok) throw new Error(answer.message || '加载失败');
    // Must be set before render, which builds the ship forms from it.
    carriers = answer.carriers;
    render(answer.orders, answer.chatStores);
  } catch (error) {
    notice(error.message);
  }
}

document.getElementById('reload').addEventListener('click', () => {
  // Clears the old message first, so a notice that appears afterwards belongs to this reload.
  notice('');
  void load();
});
void load();
