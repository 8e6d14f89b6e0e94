// The script libraries are inline scripts: the DOM must run them for the loads to be checked.
// @vitest-environment-options {"settings": {"enableJavaScriptEvaluation": true, "suppressInsecureJavaScriptEnvironmentWarning": true}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearPlatform, PlatformError, providePlatform } from '../../../shell/platform';
import { createFakeShell, type FakeShell } from '../../../shell/fake';
import { definePage } from './bootstrap';
import { download, getPicture, hasPermission, require, saveMediaToAlbum } from './media';

let shell: FakeShell;
// The head is rebuilt for each test because loaded styles and scripts stay in the shared document.
// The one script in it has type text/plain, so it never runs and only marks the place after which
// libraries are inserted.
beforeEach(() => {
  // The runtime's own script, after which libraries go.
  document.head.innerHTML = '<script type="text/plain" id="runtime"></script>';
  shell = createFakeShell({
    location: 'http://app.test/widget/html/task/task.html',
    appId: 'widget',
    permissions: { camera: true },
    files: {
      '../../util/slider/index.css': '.slider{color:red}',
      '../../util/slider/index.js': 'globalThis.sliderRuns = (globalThis.sliderRuns || 0) + 1;',
    },
  });
  providePlatform(shell);
  // The library counts its runs on `globalThis`, which outlives a test; without the delete, the
  // first run of a later test would not read 1.
  delete runs().sliderRuns;
});
afterEach(() => clearPlatform());

const runs = () => globalThis as { sliderRuns?: number };

describe('require', () => {
  it('returns a controller member of that name before asking the shell', () => {
    const own = { mine: true };
    // The controller is asked before the plug-ins, so a page can answer for any name; the empty
    // call log shows that the shell was not consulted.
    definePage({ clipboard: own });
    expect(require('clipboard')).toBe(own);
    expect(shell.calls).toEqual([]);
  });

  it('returns the shell plug-in, and fails plainly for one the shell lacks', () => {
    expect(require('keyframeLoading')).toBe(shell.overlay);
    expect(() => require('nothing')).toThrow(PlatformError);
  });

  it('loads and runs a library afresh at each call: style then code, each with a new rev', () => {
    require('slider', false);
    expect(runs().sliderRuns).toBe(1);
    // The rev is the shell clock's reading, so the clock must move between the two loads for their
    // addresses to differ.
    shell.clock.advance(5);
    require('slider', false);
    expect(runs().sliderRuns).toBe(2);
    const start = shell.clock.now() - 5;
    expect(shell.fileReads).toEqual([
      `../../util/slider/index.css?rev=${start}`,
      `../../util/slider/index.js?rev=${start}`,
      `../../util/slider/index.css?rev=${start + 5}`,
      `../../util/slider/index.js?rev=${start + 5}`,
    ]);
    // Each style is appended at the end of the head, while each script goes right after the last
    // script. The head therefore grows from SCRIPT to SCRIPT, SCRIPT, STYLE after one load, and to
    // three scripts before two styles after the second.
    expect(Array.from(document.head.children).map((element) => element.tagName)).toEqual(['SCRIPT', 'SCRIPT', 'SCRIPT', 'STYLE', 'STYLE']);
    expect(document.head.querySelector('style')!.textContent).toBe('.slider{color:red}');
  });

  // Dots and slashes fall outside the allowed characters, and the empty name fails because at
  // least one character is required.
  it.each(['../secret', 'a/b', ''])('refuses the library name %j before reading anything', (name) => {
    expect(() => require(name, false)).toThrow(PlatformError);
    expect(shell.fileReads).toEqual([]);
  });

  it('skips a library file that cannot be read', () => {
    expect(require('absent', false)).toBeUndefined();
    // Style and code are read independently: a missing style does not stop the read of the code,
    // and neither adds an element.
    expect(shell.fileReads).toHaveLength(2);
    expect(document.head.children).toHaveLength(1);
  });
});

describe('pass-through operations', () => {
  it('hand the record over and the answer back unchanged', () => {
    const answers: unknown[] = [];
    getPicture({ sourceType: 'album', quality: 0 }, (result, error) => answers.push([result, error]));
    download({ url: 'http://x/p.png', cache: false }, (result) => answers.push(result));
    saveMediaToAlbum({ path: 'blob:1#p.png' });
    shell.pictures[0]!.answer({ data: 'blob:2#a.jpg' });
    shell.downloads[0]!.answer({ state: 2 });
    shell.albumSaves[0]!.answer({ status: true });
    expect(shell.pictures[0]!.params).toEqual({ sourceType: 'album', quality: 0 });
    // The picture callback records both of its arguments, so a successful answer must leave the
    // error undefined.
    expect(answers).toEqual([[{ data: 'blob:2#a.jpg' }, undefined], { state: 2 }]);
    expect(hasPermission({ list: ['camera', 'photos'] })).toEqual([
      { name: 'camera', granted: true },
      { name: 'photos', granted: false },
    ]);
  });
});
