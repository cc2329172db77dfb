/*
 * Checks how a form's field state combines typing with validity. The rules read a reactive object,
 * so changing that object is enough for validity to follow, while the edited flags are set by hand
 * in the tests.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { fields } from './fields';

describe('form fields', () => {
  function form() {
    const state = reactive({ name: '', cpf: '' });
    const f = fields({ name: () => state.name.trim() !== '', cpf: () => /^\d{11}$/.test(state.cpf) });
    return { state, f };
  }

  it('marks a field only once it was typed into and while its rule fails', () => {
    const { state, f } = form();
    expect([f.marked('name'), f.valid.name]).toEqual([false, false]);
    f.edited.name = true;
    expect(f.marked('name')).toBe(true);
    state.name = 'Ana';
    expect([f.marked('name'), f.valid.name]).toEqual([false, true]);
  });

  it('is valid as a whole only when every field is, typed into or not', () => {
    const { state, f } = form();
    state.name = 'Ana';
    expect(f.allValid).toBe(false);
    state.cpf = '12345678909';
    expect(f.allValid).toBe(true);
    // Both rules pass although neither field is flagged as typed into: allValid reads the rules
    // alone.
    expect(f.edited).toEqual({ name: false, cpf: false });
  });

  it('a cleared field waits for the next keystroke before it shows its error again', () => {
    const { f } = form();
    f.edited.cpf = true;
    f.cleared('cpf');
    expect([f.edited.cpf, f.marked('cpf')]).toEqual([false, false]);
  });
});
