/*
 * Checks the note rule and both decision helpers against a mocked Element Plus, so no real box
 * opens. The cases settle the mocked box or the mocked `send` either way, then look at what was
 * sent and whether success was announced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above ordinary declarations, so the functions they use must be
 * hoisted too.
 */
const box = vi.hoisted(() => ({ prompt: vi.fn(), confirm: vi.fn(), success: vi.fn() }));
vi.mock('element-plus', () => ({
  ElMessageBox: { prompt: box.prompt, confirm: box.confirm },
  ElMessage: { success: box.success },
}));

const { decideAfterConfirm, decideWithNote, noteOf } = await import('../src/decisions');

// Forgets recorded calls, which the `not.toHaveBeenCalled` checks depend on.
beforeEach(() => vi.clearAllMocks());

describe('a decision with a note', () => {
  // Trimming decides the second case: six characters typed, but only one counts, below the default
  // minimum of 2. The third has three and passes.
  it.each([
    ['', '请填写驳回原因'],
    ['   好  ', '请填写驳回原因'],
    ['不清晰', true],
  ])('the note %j is answered %j', (note, answer) => {
    expect(noteOf('请填写驳回原因')(note)).toBe(answer);
  });

  it('sends the note exactly as typed (it goes into the audit log), then says it is done', async () => {
    box.prompt.mockResolvedValue({ value: ' 照片模糊 ' });
    const send = vi.fn().mockResolvedValue({});
    const validator = noteOf('请填写打款流水号', 4);
    await decideWithNote(
      { message: '填写打款流水号', title: '确认已打款', validator, placeholder: '打款流水号' },
      send,
      '已打款',
    );
    expect(box.prompt).toHaveBeenCalledWith('填写打款流水号', '确认已打款', {
      inputValidator: validator,
      inputPlaceholder: '打款流水号',
    });
    expect(send).toHaveBeenCalledWith(' 照片模糊 ');
    expect(box.success).toHaveBeenCalledWith('已打款');
  });

  it('sends nothing and says nothing when the box is closed, or when the server refuses', async () => {
    // Two failures in turn: first the box rejects, so `send` is never reached; then the box
    // resolves and `send` itself rejects.
    box.prompt.mockRejectedValue('cancel');
    const send = vi.fn();
    await expect(decideWithNote({ message: 'm', title: 't', validator: () => true }, send, '已驳回')).rejects.toBe(
      'cancel',
    );
    expect(send).not.toHaveBeenCalled();
    box.prompt.mockResolvedValue({ value: '原因' });
    send.mockRejectedValue(new Error('refused'));
    await expect(decideWithNote({ message: 'm', title: 't', validator: () => true }, send, '已驳回')).rejects.toThrow();
    // Covers both attempts, as no calls are cleared between them.
    expect(box.success).not.toHaveBeenCalled();
  });
});

describe('a decision after a confirmation', () => {
  it('sends only once confirmed', async () => {
    const send = vi.fn().mockResolvedValue({});
    // Applies to one call only; the second confirmation gets its own answer below.
    box.confirm.mockRejectedValueOnce('cancel');
    await expect(decideAfterConfirm({ message: 'm', title: '执行注销' }, send, '已注销')).rejects.toBe('cancel');
    expect(send).not.toHaveBeenCalled();
    box.confirm.mockResolvedValueOnce('confirm');
    await decideAfterConfirm({ message: 'm', title: '执行注销', options: { type: 'warning' } }, send, '已注销');
    expect(box.confirm).toHaveBeenLastCalledWith('m', '执行注销', { type: 'warning' });
    expect(send).toHaveBeenCalledOnce();
    expect(box.success).toHaveBeenCalledWith('已注销');
  });
});
