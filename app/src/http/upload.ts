/**
 * The upload class: pick files, then upload them one after another. One shared instance
 * (`$rup`). Options merge shallowly, so a caller's `upload` record replaces the default one
 * as a whole (and `startUpFiles` then applies its own defaults, `isUp` true among them).
 */
import type { ImageService, PickOptions } from '../platform/types';
import { RQ, type AjaxFileOptions, type Params, type RQDeps, type UploadAnswer } from './rq';

export interface StartUpOptions {
  path?: string;
  /** Form field names by position; the last one is reused when there are more files than names. */
  files?: string[];
  isUp?: boolean;
  title?: string;
  _ADMININDEX?: number;
  extra?: Params;
  [option: string]: unknown;
}

export interface SelectOptions {
  /** 0 image, 1 video, 2 none (see `defaultFile.filesFilter`). */
  type?: 0 | 1 | 2;
  isUp?: boolean;
  maximum?: number;
  multiple?: boolean;
  sizeType?: PickOptions['sizeType'];
  sourceType?: PickOptions['sourceType'];
  upload?: StartUpOptions;
  [option: string]: unknown;
}

/** One entry per file, in the order picked: the upload's answer, or what it rejected with. */
export interface UploadBatch {
  uploaded: true;
  upres: unknown[];
}

export class Upload extends RQ {
  defaultFile = {
    filesFilter: { 0: 'image', 1: 'video', 2: 'none' } as Record<number, PickOptions['filter']>,
    upOpenDown: false,
  };

  constructor(
    deps: RQDeps,
    private readonly images: ImageService,
  ) {
    super(deps);
  }

  async selectFiles(options: SelectOptions = {}): Promise<string[] | UploadBatch> {
    const o: Required<
      Pick<SelectOptions, 'type' | 'isUp' | 'maximum' | 'multiple' | 'sizeType' | 'sourceType' | 'upload'>
    > &
      SelectOptions = {
      type: 2,
      isUp: true,
      maximum: 1,
      multiple: true,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
      upload: { path: '', files: [], isUp: false, title: undefined, abort: () => {}, extra: {} },
      ...options,
    };
    const paths = await this.images.pick({
      count: o.maximum,
      filter: this.defaultFile.filesFilter[o.type] ?? 'image',
      sizeType: o.sizeType,
      sourceType: o.sourceType,
    });
    if (!o.isUp) return paths;
    return this.startUpFiles(o.upload, paths);
  }

  async startUpFiles(options: StartUpOptions, paths: string[]): Promise<string[] | UploadBatch> {
    const { path = '', files = [], isUp = true, title, _ADMININDEX, extra = {}, ...rest } = options;
    if (!isUp) return paths;
    if (title) this.deps.ui.showLoading(title);
    const upres: unknown[] = [];
    try {
      for (const [i, filePath] of paths.entries()) {
        const fileName = files[i] ?? files[files.length - 1] ?? 'file';
        const call: AjaxFileOptions = {
          ...rest,
          path,
          title: undefined,
          filePath,
          fileName,
          extra,
          index: _ADMININDEX ?? i,
        };
        try {
          upres.push(await this.ajaxFile(call));
        } catch (rejected) {
          upres.push(rejected);
        }
      }
    } finally {
      if (title) this.deps.ui.hideLoading();
    }
    return { uploaded: true, upres };
  }
}

export function isUploadBatch(v: unknown): v is UploadBatch {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as UploadBatch).uploaded === true &&
    Array.isArray((v as UploadBatch).upres)
  );
}

export type { UploadAnswer };
