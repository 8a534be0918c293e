/**
 * `$common`: the input validators and small form utilities.
 */
import type { ImageService, SystemInfo, UiService } from '../platform/types';
import { checkPlatform, getImageSize, getParamStrFromObj, type ImageSizeOptions } from './form-utils';
import { createValidators } from './validators';

export function createCommon(deps: {
  ui: Pick<UiService, 'toast'>;
  images: Pick<ImageService, 'getInfo'>;
  system: SystemInfo;
}) {
  return {
    ...createValidators(deps.ui),
    /** 0 on iOS, 1 elsewhere. */
    checkPlatform: () => checkPlatform(deps.system),
    getParamStrFromObj,
    getImageSize: (options: ImageSizeOptions) => getImageSize(deps.images, deps.system.windowWidth, options),
  };
}

export type Common = ReturnType<typeof createCommon>;
export { PASSWORD_RULE, patterns } from './validators';
export { randomInt } from './random';
export * as platformSwitch from './platform-switch';
export { useCountdown, RESEND_LABEL } from './countdown';
