/*
 * Compares names from three sources: the constants of Protocol.kt, the syntax trees of the
 * TypeScript files, and the reply readers run on sample data. Outgoing names (methods, argument
 * keys, the module and its event) are taken from the parsed source without running it, so the
 * checks depend on how those calls are written, with literal names and object literals in place.
 * Incoming names are checked by building replies from Kotlin's keys and seeing that the readers
 * find the values. Most comparisons are of sorted lists, so a name added on one side alone makes a
 * test fail.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { EVENT_CHANNEL_PREFIX, METHOD_CHANNEL, PREVIEW_VIEW_TYPE } from '../channel';
import { parseCameraLensDirection, ResolutionPreset } from '../CameraDescription';
import { readCameras, readEvent, readInitializeReply, readStreamStatistics } from '../replies';
import { StreamStatistics } from '../StreamStatistics';
import { readKotlinProtocol, readKotlinUses } from './kotlinSources';

// Ties the Kotlin module's wire names to the library's TypeScript: the names the TypeScript sends are
// read from its syntax tree, the names it reads are checked by feeding its own readers.

const kotlin = readKotlinProtocol();
/**
 * A group that was not found gives an empty list here instead of an error; the first test, which
 * lists the groups, is what catches a missing one.
 */
const values = (group: string) => Object.values(kotlin[group] ?? {}).sort();

function parse(file: string): ts.SourceFile {
  const full = path.join(__dirname, '..', file);
  // The final true sets parent links, which getText() needs to find its way back to the source
  // text.
  return ts.createSourceFile(full, readFileSync(full, 'utf8'), ts.ScriptTarget.Latest, true);
}

function findAll<T extends ts.Node>(node: ts.Node, test: (n: ts.Node) => n is T): T[] {
  const found: T[] = [];
  // The visitor must return nothing: forEachChild stops at the first truthy result and would skip
  // the remaining siblings. Matches come out in source order.
  const visit = (n: ts.Node) => {
    if (test(n)) found.push(n);
    n.forEachChild(visit);
  };
  visit(node);
  return found;
}

const keysOf = (literal: ts.ObjectLiteralExpression | ts.TypeLiteralNode) =>
  (ts.isTypeLiteralNode(literal) ? literal.members : literal.properties)
    .map((member) => (member.name as ts.Identifier).text)
    .sort();

/** The library's native calls: method name and the keys of its argument map (null when it sends none). */
function sentCalls(): Map<string, string[] | null> {
  const calls = new Map<string, string[] | null>();
  // Gives the last name of the callee, so this.invokeBounded(...) counts as 'invokeBounded', while
  // host.invokeMethod(...) gives 'invokeMethod' and is filtered out.
  const callee = (c: ts.CallExpression) =>
    ts.isPropertyAccessExpression(c.expression) ? c.expression.name.text : c.expression.getText();
  const invokes = findAll(parse('camera.ts'), ts.isCallExpression).filter((c) =>
    ['invoke', 'invokeBounded'].includes(callee(c)),
  );
  for (const call of invokes) {
    // invoke(host, "method", args) or this.invokeBounded("method", args): the method is the first text
    // argument, its map the next one. The bounded call's own forwarding names no method.
    const at = call.arguments.findIndex(ts.isStringLiteral);
    if (at < 0) continue;
    const args = call.arguments[at + 1];
    // One entry per method: stopStreaming is sent from two places, and the later one in the source
    // replaces the earlier.
    calls.set(
      (call.arguments[at] as ts.StringLiteral).text,
      ts.isObjectLiteralExpression(args) ? keysOf(args) : null,
    );
  }
  return calls;
}

describe('the Kotlin module and the TypeScript library name the same things', () => {
  it('reads every group of Protocol.kt', () => {
    // The groups are found by pattern in the Kotlin text, so an object laid out differently would
    // drop out of the result; the fixed list makes that visible.
    expect(Object.keys(kotlin).sort()).toEqual(
      [
        'Bridge',
        'CameraKeys',
        'Channels',
        'ErrorCodes',
        'EventKeys',
        'EventTypes',
        'InitializeArgs',
        'InitializeReply',
        'LensFacings',
        'Methods',
        'ResolutionPresets',
        'StartArgs',
        'StatisticsKeys',
        'SwitchAudioArgs',
        'SwitchCameraArgs',
      ].sort(),
    );
  });

  it('uses every name it declares', () => {
    const uses = readKotlinUses();
    // A use counts only when written with its group, as in Methods.INITIALIZE; a constant imported
    // and used by its bare name would be reported here.
    const unused = Object.entries(kotlin).flatMap(([group, names]) =>
      Object.keys(names)
        .filter((name) => !uses.includes(`${group}.${name}`))
        .map((name) => `${group}.${name}`),
    );
    expect(unused).toEqual([]);
  });

  it('channel and view names', () => {
    // The shorthand keys make this compare the constants' names as well as their texts.
    expect(kotlin.Channels).toEqual({ METHOD_CHANNEL, EVENT_CHANNEL_PREFIX, PREVIEW_VIEW_TYPE });
  });

  it('the Expo module, its function, its event and the view prop the native host uses', () => {
    const host = parse('host.native.ts');
    const required = findAll(host, ts.isCallExpression)
      .filter((c) => ts.isIdentifier(c.expression) && /^require\w*Native\w*$/.test(c.expression.text))
      .map((c) => (c.arguments[0] as ts.StringLiteral).text);
    expect(required).toEqual([kotlin.Bridge.MODULE_NAME, kotlin.Bridge.MODULE_NAME]);

    const nativeInterface = findAll(host, ts.isInterfaceDeclaration).find(
      (i) => i.name.text === 'PelorixNativeModule',
    )!;
    const members = nativeInterface.members.filter(ts.isMethodSignature);
    // Order matters: the lines below take members[1] to be addListener.
    expect(members.map((m) => (m.name as ts.Identifier).text)).toEqual([
      kotlin.Bridge.INVOKE_FUNCTION,
      'addListener',
    ]);
    const [eventName, listener] = members[1].parameters;
    expect(((eventName.type as ts.LiteralTypeNode).literal as ts.StringLiteral).text).toBe(
      kotlin.Bridge.CHANNEL_EVENT,
    );
    const payload = (listener.type as ts.FunctionTypeNode).parameters[0].type as ts.TypeLiteralNode;
    expect(keysOf(payload)).toEqual([kotlin.Bridge.PAYLOAD_CHANNEL, kotlin.Bridge.PAYLOAD_EVENT].sort());

    const viewProps = findAll(host, ts.isCallExpression)
      .filter(
        (c) => c.expression.getText() === 'React.createElement' && c.arguments[0].getText() === 'previewView',
      )
      .map((c) => keysOf(c.arguments[1] as ts.ObjectLiteralExpression));
    // Exactly one element may be made from previewView; further props such as style are allowed
    // beside the Kotlin one.
    expect(viewProps).toEqual([expect.arrayContaining([kotlin.Bridge.VIEW_TYPE_PROP])]);
  });

  it('method names and the argument keys of each', () => {
    const sent = sentCalls();
    expect([...sent.keys()].sort()).toEqual(values('Methods'));
    const argumentGroups: Record<string, string> = {
      [kotlin.Methods.INITIALIZE]: 'InitializeArgs',
      [kotlin.Methods.START_VIDEO_STREAMING]: 'StartArgs',
      [kotlin.Methods.SWITCH_AUDIO]: 'SwitchAudioArgs',
      [kotlin.Methods.SWITCH_CAMERA]: 'SwitchCameraArgs',
    };
    for (const [method, keys] of sent) {
      const group = argumentGroups[method];
      // A call with null and one with {} both count as sending no keys, and a method without a
      // group must send none. The method name is included only so that a failure shows which one
      // differs.
      expect({ method, keys: keys ?? [] }).toEqual({ method, keys: group ? values(group) : [] });
    }
    expect(values('ResolutionPresets')).toEqual(Object.values(ResolutionPreset).sort());
  });

  it('the camera list: its keys and every lens facing Kotlin sends', () => {
    const k = kotlin.CameraKeys;
    for (const facing of values('LensFacings')) {
      const [camera] = readCameras([{ [k.NAME]: 'c', [k.LENS_FACING]: facing, [k.SENSOR_ORIENTATION]: 90 }]);
      expect(camera).toMatchObject({
        name: 'c',
        lensDirection: parseCameraLensDirection(facing),
        sensorOrientation: 90,
      });
    }
    // The loop feeds just three keys, so a fourth one added in Kotlin would go unnoticed without
    // this list.
    expect(values('CameraKeys')).toEqual(['lensFacing', 'name', 'sensorOrientation']);
  });

  it('the initialize reply carries every key the library requires', () => {
    // Four different numbers, so that two keys mixed up, such as width and height, cannot pass.
    const r = kotlin.InitializeReply;
    const reply = {
      [r.EVENT_ID]: 3,
      [r.PREVIEW_WIDTH]: 1280,
      [r.PREVIEW_HEIGHT]: 720,
      [r.PREVIEW_QUARTER_TURNS]: 1,
    };
    expect(readInitializeReply(reply)).toEqual({
      eventId: 3,
      previewWidth: 1280,
      previewHeight: 720,
      previewQuarterTurns: 1,
    });
  });

  it('the statistics keys are the fields of StreamStatistics', () => {
    const keys = values('StatisticsKeys');
    // Relies on a default instance having every field as an own property, even when it holds no
    // value.
    expect(keys).toEqual(Object.keys(new StreamStatistics()).sort());
    for (const key of keys) {
      // Each key is fed alone, with a value of the type its field takes, so a match proves that
      // the reader looks under that very key.
      const value = key === 'isAudioMuted' ? true : 7;
      expect(readStreamStatistics({ [key]: value })[key as keyof StreamStatistics]).toBe(value);
    }
  });

  it('event keys and the kinds the library and its panel act on', () => {
    const e = kotlin.EventKeys;
    expect(readEvent({ [e.EVENT_TYPE]: 'error', [e.ERROR_DESCRIPTION]: 'why' })).toEqual({
      kind: 'error',
      errorDescription: 'why',
    });
    // A default branch is not a case clause, so camera.ts yields just 'camera_closing' and
    // 'rtmp_stopped'.
    const cases = (file: ts.SourceFile) =>
      findAll(file, ts.isCaseClause)
        .map((c) => c.expression)
        .filter(ts.isStringLiteral)
        .map((s) => s.text);
    const controllerKinds = cases(parse('camera.ts'));
    expect(values('EventTypes')).toEqual(expect.arrayContaining(controllerKinds));
    const panel = ts.createSourceFile(
      'QuickStreamState.ts',
      readFileSync(path.join(__dirname, '../../../../app/src/pages/console/QuickStreamState.ts'), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    // Equality in both directions: each Kotlin event type needs a case in one of the two files.
    // Every string case in the panel's file counts, so a switch there on something other than
    // event kinds would break this.
    expect(values('EventTypes')).toEqual([...new Set([...controllerKinds, ...cases(panel)])].sort());
  });
});
