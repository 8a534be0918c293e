/**
 * The request layer: the shared client `$req`, the shared upload instance `$rup`, the
 * endpoint catalogue `$api`, and the page-level operations `$ajax`, `$selectFiles`, `$upFile`.
 * See `ajax.ts` and `files.ts` for the decisions on codes, refusals and failed uploads.
 */
import { catalogue } from '@tolmira/contract';
import type { Cache } from '../cache';
import type { Deployment } from '../config/env';
import type { Platform } from '../platform/types';
import { createAjax } from './ajax';
import { applyConfiguration } from './configure';
import { createFileOperations } from './files';
import { RQ } from './rq';
import { Upload } from './upload';

export interface RequestLayerDeps {
  platform: Pick<Platform, 'http' | 'ui' | 'images'>;
  cache: Cache;
  deployment: Deployment;
  timeout: number;
}

export function createRequestLayer({ platform, cache, deployment, timeout }: RequestLayerDeps) {
  const deps = { http: platform.http, ui: platform.ui, timeout };
  const $req = new RQ(deps);
  const $rup = new Upload(deps, platform.images);
  const configure = () => applyConfiguration([$req, $rup], cache, deployment);
  configure();
  const $ajax = createAjax({ req: $req, ui: platform.ui, configure });
  const { $selectFiles, $upFile } = createFileOperations({
    req: $req,
    rup: $rup,
    ui: platform.ui,
    uploadEntry: catalogue.upload,
    configure,
  });
  return { $req, $rup, $api: catalogue, $ajax, $selectFiles, $upFile, configure };
}

export type RequestLayer = ReturnType<typeof createRequestLayer>;
export type { Ajax, AjaxOptions } from './ajax';
export type { AnswerRecord, RequestDescriptor } from './rq';
export { RQ } from './rq';
export { Upload } from './upload';
