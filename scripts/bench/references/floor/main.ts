// The least a Vue page can be: one component, no UI kit, nothing fetched.
import { createApp, h } from 'vue';

createApp({
  render: () =>
    h('main', { style: 'padding: 24px; font: 16px/1.5 sans-serif' }, [
      h('h1', { style: 'font-size: 24px; margin: 0 0 8px' }, '禾禾鹿'),
      h('p', { style: 'margin: 0' }, '逛街，看看附近的好店好物。'),
    ]),
}).mount('#app-column');
document.getElementById('start-screen')?.remove();
