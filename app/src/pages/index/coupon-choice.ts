/**
 * The coupon hand-back between the confirmation page and the coupon page above it: the
 * keypad opens the coupon page by route, so the two meet here rather than through route
 * parameters. The confirmation page listens while it lives; the coupon page reads its current
 * choice (so the marks show what will be charged) and hands the tapped coupon back.
 *
 * One channel per set of app services (keyed by the router), so each test context has its own.
 */
export interface CouponChoice {
  id: string | number;
  amount: string | number;
}

export interface CouponListener {
  /** The coupon id chosen now, or '' when none. */
  current(): string | number;
  /** A coupon handed back, or null when the choice was withdrawn. */
  receive(choice: CouponChoice | null): void;
}

const channels = new WeakMap<object, CouponListener[]>();

function listeners(owner: object): CouponListener[] {
  let list = channels.get(owner);
  if (!list) channels.set(owner, (list = []));
  return list;
}

/** Registers the page that takes coupon choices; call the answer to stop listening. */
export function listenForCoupon(owner: object, listener: CouponListener): () => void {
  listeners(owner).push(listener);
  return () => {
    const list = listeners(owner);
    const i = list.lastIndexOf(listener);
    if (i >= 0) list.splice(i, 1);
  };
}

/** The page that takes the choice: the one registered last (the nearest below). */
export function couponListener(owner: object): CouponListener | undefined {
  const list = listeners(owner);
  return list[list.length - 1];
}
