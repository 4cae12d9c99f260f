/// <reference types="vite/client" />
/// <reference types="unplugin-icons/types/vue" />

declare module '@vant/touch-emulator';
