/*
 * Sends calls through MethodChannel and checks the value or the error class that comes back.
 * Handlers live in a module-wide registry that is consulted before the built-in loaders, so the
 * one registered at load time serves the conversion tests without starting a worker. The registry
 * outlives each test, which is why the echo handler is removed again.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException, setMethodCallHandler } from './method_channel.ts';
import { openccMethodHandler } from './opencc_channel.ts';
import { convertText } from './opencc_converters.ts';

// The app converts in a worker; Node has none, so the same converters run in-process here.
setMethodCallHandler('opencc_plugin', openccMethodHandler(convertText));
const opencc = new MethodChannel('opencc_plugin');

describe('the "opencc_plugin" channel', () => {
  // tw2s leaves 滑鼠 alone because its recipe reverses Taiwan character variants, not Taiwan
  // vocabulary. The empty text is answered before the converter is reached, though its config is
  // still checked.
  it.each([
    ['s2t', '简体中文的头发', '簡體中文的頭髮'],
    ['s2tw', '着', '著'],
    ['s2twp', '鼠标和软件', '滑鼠和軟體'],
    ['s2hk', '着', '着'],
    ['t2s', '簡體中文的頭髮', '简体中文的头发'],
    ['tw2s', '滑鼠', '滑鼠'],
    ['hk2s', '裏面', '里面'],
    ['s2t', '', ''],
  ])('%s converts %j to %j', async (config, text, expected) => {
    expect(await opencc.invokeMethod('convert', { text, config })).toBe(expected);
  });

  it.each([
    ['an unknown conversion', 'convert', { text: '书', config: 's2x' }, PlatformException],
    ['a text that is not a text', 'convert', { text: 5, config: 's2t' }, PlatformException],
    ['an unknown method', 'translate', { text: '书', config: 's2t' }, MissingPluginException],
  ])('answers %s with the right error', async (_case, method, args, errorType) => {
    await expect(opencc.invokeMethod(method, args)).rejects.toBeInstanceOf(errorType);
  });
});

describe('MethodChannel', () => {
  it('fails a channel nobody answers with MissingPluginException', async () => {
    await expect(new MethodChannel('nobody').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('routes calls to a registered handler until it is removed', async () => {
    setMethodCallHandler('echo', (method, args) => ({ method, args }));
    expect(await new MethodChannel('echo').invokeMethod('hi', { a: 1 })).toEqual({ method: 'hi', args: { a: 1 } });
    // With no built-in loader under this name, removal leaves the channel unanswered.
    setMethodCallHandler('echo', null);
    await expect(new MethodChannel('echo').invokeMethod('hi')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
