/**
 * Platform switches: each runs its callback only on its target. This is a phone app, so
 * `APP` and `notH5` run the callback at once; the web-page and mini-program targets never do.
 */
type Callback = () => void;

export const APP = (cb: Callback) => cb();
export const notH5 = (cb: Callback) => cb();
export const H5 = (_cb: Callback) => {};
export const applets = (_cb: Callback) => {};
export const baiduApple = (_cb: Callback) => {};
export const touTiao = (_cb: Callback) => {};
export const mp = (_cb: Callback) => {};
