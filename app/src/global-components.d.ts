// Components registered for all pages at start-up.
export {};

declare module 'vue' {
  export interface GlobalComponents {
    RouterLink: (typeof import('./router/RouterLink.vue'))['default'];
    PullList: (typeof import('./components/PullList.vue'))['default'];
  }
}
