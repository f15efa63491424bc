/**
 * Browser stand-in of the Android host behind "AndroidBridgeChannel".
 *
 * - "getAndroidChannel": the `androidChannel` setting (empty: no answer).
 * - "createDoc" {name, content}: writes a real Word file "<name>.docx" (one paragraph per line
 *   of content) into the external-storage directory (documents where there is none) and answers
 *   its path. The name must be a plain file name; one that would leave the directory is refused.
 * - "initUmeng", "registerTTAdSdk", "registerIflytek": nothing to start here; they answer
 *   nothing and are recorded in `bridgeHostCalls`.
 * - "clearApplicationUserData": runs the registered data wipes (the database, which closes), then
 *   empties the app's files and the preferences, and starts the app afresh at its launcher, as
 *   the end of the phone's process would: nothing of the old account stays in memory.
 */
import { notImplemented, PlatformException, registerChannelHost, type MethodCall } from '../method_channel';
import { settings } from '../../config/settings';
import { runDataWipes } from '../data_wipe';
import {
  checkName,
  clearAppFiles,
  hostDocumentDirectory,
  joinPath,
  UnsafePathError,
  writeFile,
} from '../files';
import { SharedPreferences } from '../preferences';
import { appBaseUrl } from '../url_opener';

export const BRIDGE_CHANNEL = 'AndroidBridgeChannel';

/** Every call the host received, in order (tests read it). */
export const bridgeHostCalls: MethodCall[] = [];

/** How the host starts the app afresh after the wipe; tests put a recorder here. */
export const bridgeHostDeps = {
  restart: (): void => {
    window.location.replace(appBaseUrl());
  },
};

const restartApp = bridgeHostDeps.restart;

export function resetBridgeHost(): void {
  bridgeHostCalls.length = 0;
  bridgeHostDeps.restart = restartApp;
}

function textArg(args: unknown, key: string): string {
  const v = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof v !== 'string') throw new PlatformException('error', `"${key}" must be a text`);
  return v;
}

async function createDoc(args: unknown): Promise<string> {
  const name = textArg(args, 'name');
  const content = textArg(args, 'content');
  const dir = await hostDocumentDirectory();
  let path: string;
  try {
    checkName(name);
    path = joinPath(dir, name.toLowerCase().endsWith('.docx') ? name : name + '.docx');
  } catch (e) {
    if (e instanceof UnsafePathError) throw new PlatformException('error', 'Not a file name', name);
    throw e;
  }
  const { Document, Packer, Paragraph, TextRun } = await import('docx');
  const doc = new Document({
    sections: [
      {
        children: content.split(/\r\n|\r|\n/).map((line) => new Paragraph({ children: [new TextRun(line)] })),
      },
    ],
  });
  await writeFile(path, new Uint8Array(await Packer.toArrayBuffer(doc)));
  return path;
}

async function clearApplicationUserData(): Promise<null> {
  await runDataWipes();
  await clearAppFiles();
  await (await SharedPreferences.getInstance()).clear();
  bridgeHostDeps.restart();
  return null;
}

export function bridgeHost(call: MethodCall): unknown {
  bridgeHostCalls.push(call);
  switch (call.method) {
    case 'getAndroidChannel':
      // an empty setting stands for a host that answers nothing
      return settings.androidChannel === '' ? null : settings.androidChannel;
    case 'createDoc':
      return createDoc(call.arguments);
    case 'initUmeng':
    case 'registerTTAdSdk':
    case 'registerIflytek':
      return null;
    case 'clearApplicationUserData':
      return clearApplicationUserData();
    default:
      return notImplemented;
  }
}

export function installBridgeHost(): void {
  registerChannelHost(BRIDGE_CHANNEL, bridgeHost);
}
