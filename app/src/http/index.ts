/**
 * The request layer: the shared client `$req`, the endpoint catalogue `$api`, and the page-level
 * operations `$ajax`, `$selectFiles`, `$upFile`. See `ajax.ts` and `files.ts` for the decisions on
 * codes, refusals and failed uploads. The upload side (the shared upload instance and the file
 * operations) loads at the first pick or upload: no page uploads during its first render.
 */
import { catalogue } from '@tolmira/contract';
import type { Cache } from '../cache';
import type { Deployment } from '../config/env';
import type { Platform } from '../platform/types';
import { createAjax } from './ajax';
import { applyConfiguration } from './configure';
import type { SelectFilesOptions, UpFileOptions } from './files';
import { RQ } from './rq';
import type { Upload } from './upload';

export interface RequestLayerDeps {
  platform: Pick<Platform, 'http' | 'ui' | 'images'>;
  cache: Cache;
  deployment: Deployment;
  timeout: number;
}

export function createRequestLayer({ platform, cache, deployment, timeout }: RequestLayerDeps) {
  const deps = { http: platform.http, ui: platform.ui, timeout };
  const $req = new RQ(deps);
  let $rup: Upload | undefined;
  const configure = () => applyConfiguration($rup ? [$req, $rup] : [$req], cache, deployment);
  configure();
  const $ajax = createAjax({ req: $req, ui: platform.ui, configure });
  let files: Promise<ReturnType<typeof import('./files').createFileOperations>> | undefined;
  const fileOperations = () => {
    files ??= Promise.all([import('./upload'), import('./files')]).then(([{ Upload }, { createFileOperations }]) => {
      $rup = new Upload(deps, platform.images);
      configure();
      return createFileOperations({ req: $req, rup: $rup, ui: platform.ui, uploadEntry: catalogue.upload, configure });
    });
    // A failed load (the network dropped) is tried again at the next pick.
    files.catch(() => (files = undefined));
    return files;
  };
  const $selectFiles = async (options?: SelectFilesOptions) => (await fileOperations()).$selectFiles(options);
  const $upFile = async (options: UpFileOptions) => (await fileOperations()).$upFile(options);
  return { $req, $api: catalogue, $ajax, $selectFiles, $upFile, configure };
}

export type RequestLayer = ReturnType<typeof createRequestLayer>;
export type { Ajax, AjaxOptions } from './ajax';
export type { AnswerRecord, RequestDescriptor } from './rq';
export { RQ } from './rq';
