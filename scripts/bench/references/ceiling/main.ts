// A plain mall home built the straightforward way: the whole UI kit registered at once, every
// style sheet of it loaded, one bundle.
import { createApp, h, onMounted, ref } from 'vue';
import Vant, { Grid, GridItem, Image, Search, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant';
import 'vant/lib/index.css';

interface FeedGoods {
  merchandiseId: number;
  merchandiseName: string;
  majorImageUrl: string;
  minPrice: string;
}

/**
 * Paired with `iconTexts` by index, so both lists must keep the same length and order. Eight
 * entries in four columns make two rows.
 */
const icons = ['shop-o', 'gift-o', 'coupon-o', 'hot-o', 'location-o', 'star-o', 'fire-o', 'apps-o'];
const iconTexts = ['美食', '礼品', '领券', '热卖', '附近', '收藏', '秒杀', '全部'];

/**
 * Asks for the first ten goods of the feed. The content type is set by hand because `fetch` would
 * label a string body as plain text.
 */
async function feedPage(): Promise<FeedGoods[]> {
  const reply = await fetch('/api/merchandise/browselog', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'scene=feed&_current=1&_size=10',
  });
  const body = (await reply.json()) as { data: { records: FeedGoods[] } };
  return body.data.records;
}

/**
 * The first three goods appear twice, in the swipe and in the list below it. With ten records that
 * makes thirteen images, and the list's are not lazy.
 */
const Home = {
  setup() {
    const goods = ref<FeedGoods[]>([]);
    const word = ref('');
    const tab = ref(0);
    // Runs after the first render, so the search field, icons and tab bar show before any goods
    // do. Assigning the reply then renders the swipe and the list again.
    onMounted(async () => {
      goods.value = await feedPage();
    });
    return () =>
      h('div', { style: 'padding-bottom: 50px; background: #f7f8fa; min-height: 100vh' }, [
        h(Search, {
          modelValue: word.value,
          'onUpdate:modelValue': (value: string) => (word.value = value),
          placeholder: '搜索商品',
        }),
        h(Swipe, { autoplay: 3000, style: 'height: 160px' }, () =>
          goods.value
            .slice(0, 3)
            .map((item) =>
              h(SwipeItem, { key: item.merchandiseId }, () =>
                h(Image, { src: item.majorImageUrl, width: '100%', height: '160px', fit: 'cover' }),
              ),
            ),
        ),
        h(Grid, { columnNum: 4 }, () =>
          icons.map((icon, i) => h(GridItem, { key: icon, icon, text: iconTexts[i] })),
        ),
        h(
          'div',
          { style: 'display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 8px' },
          goods.value.map((item) =>
            h('div', { key: item.merchandiseId, style: 'background: #fff; border-radius: 8px' }, [
              h(Image, {
                src: item.majorImageUrl,
                width: '100%',
                height: '170px',
                fit: 'cover',
                lazyLoad: false,
              }),
              h('div', { style: 'padding: 6px; font-size: 13px' }, item.merchandiseName),
              h('div', { style: 'padding: 0 6px 6px; color: #ee0a24' }, `￥${item.minPrice}`),
            ]),
          ),
        ),
        h(
          Tabbar,
          { modelValue: tab.value, 'onUpdate:modelValue': (value: number) => (tab.value = value) },
          () =>
            [
              ['home-o', '首页'],
              ['cart-o', '购物车'],
              ['orders-o', '订单'],
              ['user-o', '我的'],
            ].map(([icon, text]) => h(TabbarItem, { key: icon, icon }, () => text)),
        ),
      ]);
  },
};

// `Home` uses its imported components directly. Registering `Vant` as a whole is what brings the
// rest of the kit into the bundle.
createApp(Home).use(Vant).mount('#app-column');
// `mount` renders synchronously, so the start screen leaves once the shell of the page is in
// place, without waiting for the feed. `measureLoad` takes this removal as the first render and
// throws if it never happens, so the line must stay after the mount.
document.getElementById('start-screen')?.remove();
