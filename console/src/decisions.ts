import { ElMessage, ElMessageBox, type ElMessageBoxOptions } from 'element-plus';

/** The message box a decision asks its note in. */
export interface NotePrompt {
  message: string;
  title: string;
  /** Answers true for a good note, or what is wrong with it. */
  validator: (note: string) => boolean | string;
  placeholder?: string;
}

/** A note of at least `min` characters, spaces around it not counted; `missing` is said otherwise. */
export const noteOf =
  (missing: string, min = 2) =>
  (note: string) =>
    (note && note.trim().length >= min) || missing;

/**
 * A decision that carries a staff note (kept in the audit log): asks for the note, sends the decision
 * with it and says `done`. Closing the box rejects and sends nothing.
 */
export async function decideWithNote(prompt: NotePrompt, send: (note: string) => Promise<unknown>, done: string) {
  const options: ElMessageBoxOptions = { inputValidator: prompt.validator };
  if (prompt.placeholder) options.inputPlaceholder = prompt.placeholder;
  const { value } = await ElMessageBox.prompt(prompt.message, prompt.title, options);
  await send(value);
  ElMessage.success(done);
}

/** A decision that only needs a yes: asks to confirm, sends it and says `done`. Closing the box rejects and sends nothing. */
export async function decideAfterConfirm(
  question: { message: string; title: string; options?: ElMessageBoxOptions },
  send: () => Promise<unknown>,
  done: string,
) {
  await ElMessageBox.confirm(question.message, question.title, question.options);
  await send();
  ElMessage.success(done);
}
