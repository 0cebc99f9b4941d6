import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { CNText } from './cn_text';
import { setPLanguage, type ConversionChannel } from '../utility/i18n_util';
import { installServices } from '../app/services';

/** A converter twin whose answers are released by the test. */
class HeldChannel implements ConversionChannel {
  pending: { text: string; release: () => void }[] = [];
  calls: string[] = [];

  invokeMethod(_method: string, args: { text: string; config: string }): Promise<unknown> {
    this.calls.push(args.text);
    return new Promise((resolve) => {
      this.pending.push({ text: args.text, release: () => resolve(`[${args.text}]`) });
    });
  }

  async releaseNext(): Promise<void> {
    await act(async () => {
      // The conversion starts on a later turn; let it reach the channel first.
      await vi.waitFor(() => expect(this.pending.length).toBeGreaterThan(0));
      this.pending.shift()!.release();
    });
  }
}

let channel: HeldChannel;

beforeEach(() => {
  channel = new HeldChannel();
  installServices({ conversion: { channel: channel, isPlatformError: () => false } });
  setPLanguage('繁体');
});

afterEach(cleanup);

describe('CNText', () => {
  it('shows the raw text on the first frame and the converted text afterwards', async () => {
    const view = render(<CNText text="书架" />);
    expect(view.container.textContent).toBe('书架');
    await channel.releaseNext();
    expect(view.container.textContent).toBe('[书架]');
  });

  it('ends on the converted new text when the text changes while a conversion is pending', async () => {
    const view = render(<CNText text="旧" />);
    await vi.waitFor(() => expect(channel.calls).toEqual(['旧']));
    view.rerender(<CNText text="新" />);
    expect(view.container.textContent).toBe('新');
    await channel.releaseNext(); // the old text's answer must not replace the new text
    expect(view.container.textContent).toBe('新');
    await channel.releaseNext();
    expect(view.container.textContent).toBe('[新]');
  });

  it('touches nothing when its conversion completes after it was removed', async () => {
    const errors = vi.spyOn(console, 'error');
    const view = render(<CNText text="书" />);
    await vi.waitFor(() => expect(channel.calls).toEqual(['书']));
    view.unmount();
    await channel.releaseNext();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('asks for nothing when removed before its conversion was due', async () => {
    const view = render(<CNText text="书" />);
    view.unmount();
    await new Promise((r) => setTimeout(r, 10));
    expect(channel.calls).toEqual([]);
  });

  it('never calls the converter for an empty text', async () => {
    const view = render(<CNText text="" />);
    await new Promise((r) => setTimeout(r, 10));
    expect(channel.calls).toEqual([]);
    expect(view.container.textContent).toBe('');
  });
});
