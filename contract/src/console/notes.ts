/** The staff note of a decision: it goes into the audit log, and a refusal's reason is shown to the user. */
import { z } from 'zod';
import { sized, text } from '../fields.js';

export const MSG_NOTE_MISSING = '请填写处理说明';
export const MSG_NOTE_SHORT = '请填写处理说明（至少2个字）';
export const MSG_NOTE_LONG = '说明不能超过500字';
export const NOTE_MIN = 2;

/** A required note: at least two characters. */
export const note = () =>
  sized({ missing: MSG_NOTE_MISSING, short: MSG_NOTE_SHORT, min: NOTE_MIN, max: 500, tooLong: MSG_NOTE_LONG });

/** A note that may stay empty. */
export const optionalNote = () => text(500, MSG_NOTE_LONG);

/**
 * A decision whose `when` outcome needs a note (a refusal's reason); the other outcome takes it as
 * optional. The request has `decision` and an optional `note`.
 */
export function noteRequiredFor<S extends z.ZodType<{ decision: string; note: string }>>(schema: S, when: string) {
  return schema.superRefine((v, ctx) => {
    if (v.decision !== when || v.note.length >= NOTE_MIN) return;
    ctx.addIssue({ code: 'custom', path: ['note'], message: v.note ? MSG_NOTE_SHORT : MSG_NOTE_MISSING });
  });
}
