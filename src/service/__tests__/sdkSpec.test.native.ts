import { DeviceEventEmitter, NativeEventEmitter } from 'react-native';
import path from 'node:path';

import type { Spec } from '@/service/NativeSDK';
import { adaptNativeModule, filePathOf, isUploadFailure, SDK_EVENT_HEIGHT } from '@/service/sdk';
import { createStandIn } from '@/service/sdkStandIn';
import type { NativeSdk } from '@/service/sdkTypes';

// React Native's own codegen reads the spec, as a phone build does.
const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser') as {
  TypeScriptParser: new () => { parseFile(file: string): CodegenSchema };
};

/**
 * Just the parts of the parser's result that are read here.
 */
interface CodegenSchema {
  modules: Record<
    string,
    {
      moduleName: string;
      spec: { methods: { name: string; typeAnnotation: { params: unknown[] } }[] };
    }
  >;
}

/**
 * Parsed while the test file loads, so a spec that the parser rejects by throwing fails the whole
 * file before a test runs.
 */
const schema = new TypeScriptParser().parseFile(path.join(__dirname, '..', 'NativeSDK.ts'));
const modules = Object.values(schema.modules);
/**
 * Method name to number of parameters. Without a module the map is empty, and the tests below
 * report it.
 */
const specMethods = new Map(
  (modules[0]?.spec.methods ?? []).map((method) => [
    method.name,
    method.typeAnnotation.params.length,
  ]),
);

/** The event channel's plumbing, which NativeEventEmitter asks of a module; not an operation. */
const EVENT_CHANNEL = ['addListener', 'removeListeners'];
/** Operations whose repeated answer arrives as an event, not as a callback argument. */
const CALLBACK_AS_EVENT: Record<string, string> = { height: SDK_EVENT_HEIGHT };

/** A module that follows the spec and records what reaches it. */
function recordingModule() {
  const calls: { op: string; args: unknown[] }[] = [];
  // Operations not listed here return undefined, as the void methods of the spec do.
  const answers: Record<string, unknown> = {
    getChannel: Promise.resolve('huawei'),
    getAppVersion: Promise.resolve('2.3.0'),
  };
  // Built from all the spec's methods, the event channel's two included, so calls the emitter
  // makes on the module are recorded as well.
  const module = Object.fromEntries(
    [...specMethods.keys()].map((op) => [
      op,
      (...args: unknown[]) => {
        calls.push({ op, args });
        return answers[op];
      },
    ]),
  ) as unknown as Spec;
  return { module, calls };
}

function operations(sdk: NativeSdk): [string, number][] {
  // A function's length counts the parameters before the first default or rest one, so giving an
  // operation a default value changes its arity here. Sorting makes the order of declaration
  // irrelevant.
  return Object.entries(sdk)
    .map(([name, fn]) => [name, (fn as (...args: unknown[]) => unknown).length] as [string, number])
    .sort();
}

describe('the native module spec', () => {
  it('is one module named SDK that codegen accepts', () => {
    expect(modules.map((module) => module.moduleName)).toEqual(['SDK']);
  });

  it('names the same operations with the same arity as the layer and the stand-in', () => {
    // For height the spec has no parameters while the layer takes a listener, so 0 + 1 = 1 is
    // compared with the layer's arity.
    const fromSpec = [...specMethods.entries()]
      .filter(([name]) => !EVENT_CHANNEL.includes(name))
      .map(
        ([name, arity]) => [name, arity + (name in CALLBACK_AS_EVENT ? 1 : 0)] as [string, number],
      )
      .sort();
    const { module } = recordingModule();
    const layer = operations(adaptNativeModule(module, new NativeEventEmitter(module)));
    const standIn = operations(createStandIn().sdk);
    // The spec's 20 methods less the two of the event channel. A new operation has to raise this
    // number.
    expect(fromSpec).toHaveLength(18);
    expect(layer).toEqual(fromSpec);
    expect(standIn).toEqual(fromSpec);
  });

  it('carries the event channel for refreshUserInfo and the heights', () => {
    expect(specMethods.get('addListener')).toBe(1);
    expect(specMethods.get('removeListeners')).toBe(1);
  });
});

describe('the layer over the native module', () => {
  const setUp = () => {
    const recorded = recordingModule();
    const sdk = adaptNativeModule(recorded.module, new NativeEventEmitter(recorded.module));
    return { ...recorded, sdk };
  };

  it.each([
    [42, '42'],
    ['d-7', 'd-7'],
  ])('hands the draft id %p to the native part as the text %p', (id, text) => {
    const { sdk, calls } = setUp();
    sdk.modifyClipper(id);
    sdk.uploadDraft(id, () => undefined);
    expect(calls.map((call) => [call.op, call.args[0]])).toEqual([
      ['modifyClipper', text],
      ['uploadDraft', text],
    ]);
  });

  it.each([
    ['file:///data/user/0/cache/ImagePicker/a%20b.jpg', '/data/user/0/cache/ImagePicker/a b.jpg'],
    ['/var/mobile/tmp/c.jpg', '/var/mobile/tmp/c.jpg'],
  ])('hands the picture %p to uploadImage as the path %p', (location, expected) => {
    const { sdk, calls } = setUp();
    sdk.uploadImage(location, () => undefined);
    expect(calls[0]?.args[0]).toBe(expected);
  });

  it('reports a finished draft upload bare and a failed one as a failure', () => {
    const { sdk, calls } = setUp();
    const done = jest.fn();
    sdk.uploadDraft(1, done);
    sdk.uploadDraft(2, done);
    // The second argument is the callback the layer handed to the native side; calling it by hand
    // plays the native answer.
    const callbacks = calls.map((call) => call.args[1] as (result: string) => void);
    callbacks[0]?.('');
    callbacks[1]?.('failed');
    expect(done.mock.calls.map((args) => isUploadFailure(args[0]))).toEqual([false, true]);
    // The native "" for success is not passed on: the caller's callback runs with no argument at
    // all.
    expect(done.mock.calls[0]).toEqual([]);
  });

  it('delivers every height the native part sends until the screen stops listening', () => {
    const { sdk, calls } = setUp();
    const heights: number[] = [];
    const stop = sdk.height((value) => heights.push(value));
    // Subscribing through the emitter can itself call addListener on the module, so the channel's
    // calls are left out before comparing.
    expect(calls.map((call) => call.op).filter((op) => !EVENT_CHANNEL.includes(op))).toEqual([
      'height',
    ]);
    // The emitter shares the device event channel, so events sent here reach the layer's listener.
    // Of the four, 'tall' is dropped for not being a number and 900 comes after stop, which leaves
    // 780 and 812.
    DeviceEventEmitter.emit(SDK_EVENT_HEIGHT, 780);
    DeviceEventEmitter.emit(SDK_EVENT_HEIGHT, 812);
    DeviceEventEmitter.emit(SDK_EVENT_HEIGHT, 'tall');
    stop();
    DeviceEventEmitter.emit(SDK_EVENT_HEIGHT, 900);
    expect(heights).toEqual([780, 812]);
  });

  it('gives the version and the channel as promised text', async () => {
    const { sdk } = setUp();
    await expect(sdk.getAppVersion()).resolves.toBe('2.3.0');
    await expect(sdk.getChannel()).resolves.toBe('huawei');
  });
});

describe('file locations', () => {
  // Only file URIs are turned into paths, with their escapes decoded. "100%.jpg" has a malformed
  // escape and keeps its text instead of throwing; other schemes pass through unchanged.
  it.each([
    ['file:///a/b.jpg', '/a/b.jpg'],
    ['file:///a/%E5%A4%B4.jpg', '/a/头.jpg'],
    ['file:///a/100%.jpg', '/a/100%.jpg'],
    ['content://media/1', 'content://media/1'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
  ])('%p is %p', (location, expected) => {
    expect(filePathOf(location)).toBe(expected);
  });
});
