/**
 * The application configuration, fixed at build time.
 */
export const appConfig = {
  name: 'Tolmira',
  versionName: '1.0.0',
  versionCode: '100',
  /** The page that opens first: the home tab. */
  entryPage: 'pages/index/index',
  /** Time-outs of HTTP requests, the WebSocket connection, uploads and downloads. */
  networkTimeout: {
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  },
} as const;

export interface TabItem {
  text: string;
  pagePath: string;
  /** Route name of the tab page. */
  route: string;
  icon: string;
  selectedIcon: string;
}

const icon = (name: string) => new URL(`../static/tabbar/${name}.svg`, import.meta.url).href;

/** The bottom bar: four tabs in this order; the selected text is black; 50 px high. */
export const tabBar = {
  height: 50,
  color: '#6b6b6b',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  list: [
    {
      text: '首页',
      pagePath: 'pages/index/index',
      route: 'index',
      icon: icon('home'),
      selectedIcon: icon('home-active'),
    },
    {
      text: '接单',
      pagePath: 'pages/orders/orders',
      route: 'orders',
      icon: icon('orders'),
      selectedIcon: icon('orders-active'),
    },
    { text: '消息', pagePath: 'pages/news/news', route: 'news', icon: icon('news'), selectedIcon: icon('news-active') },
    { text: '我的', pagePath: 'pages/my/my', route: 'my', icon: icon('my'), selectedIcon: icon('my-active') },
  ] satisfies TabItem[],
} as const;

export function isTabPage(pagePath: string): boolean {
  return tabBar.list.some((t) => t.pagePath === pagePath);
}
