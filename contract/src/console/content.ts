/** Content and product data: the editable tables (described by the server), their rows, and the site settings. */
import { z } from 'zod';
import { form, id, optionalId, text } from '../fields.js';
import { consoleOperation } from './operation.js';
import { CONTENT } from './roles.js';
import { done, nothing } from './shapes.js';

/** How a column is edited and checked: cents are shown and typed as yuan, `html` is sanitised on save. */
export const COLUMN_KINDS = ['text', 'long', 'html', 'image', 'int', 'yuan', 'status'] as const;
export const SETTING_KINDS = ['text', 'long', 'html', 'image', 'int', 'words'] as const;

/** A row as the editor shows it: its key and its columns' values. */
export const contentRow = z.record(z.string(), z.union([z.string(), z.number(), z.null()]));

const table = text(40, '没有这张表');

export const contentOperations = {
  'content/tables': consoleOperation(
    CONTENT,
    nothing,
    z.array(
      z.object({
        table: z.string(),
        label: z.string(),
        /** The key column ("id", or "level" for the level rules). */
        key: z.string(),
        insert: z.boolean(),
        remove: z.boolean(),
        columns: z.array(
          z.object({ name: z.string(), label: z.string(), kind: z.enum(COLUMN_KINDS), max: z.number().optional() }),
        ),
      }),
    ),
  ),
  'content/rows': consoleOperation(CONTENT, form({ table }), z.array(contentRow)),
  'content/save': consoleOperation(
    CONTENT,
    form({
      table,
      /** The row to change; none (0) adds one. */
      key: optionalId('没有这一行'),
      values: z.record(z.string(), z.union([z.string(), z.number(), z.boolean(), z.null()])),
    }),
    contentRow,
  ),
  'content/remove': consoleOperation(CONTENT, form({ table, key: id() }), done),
  'content/settings': consoleOperation(
    CONTENT,
    nothing,
    z.array(z.object({ name: z.string(), label: z.string(), kind: z.enum(SETTING_KINDS), value: z.string() })),
  ),
  'content/setting-save': consoleOperation(
    CONTENT,
    form({ name: text(40, '没有这项设置'), value: text(200_000, '内容过长') }),
    z.object({ name: z.string(), value: z.string() }),
  ),
};
