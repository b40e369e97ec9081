import { describe, expect, it } from 'vitest';
import { firstFrameFiles } from './first_frame_preload';

type Bundle = Parameters<typeof firstFrameFiles>[0];

function chunk(fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], isEntry = false) {
  return { type: 'chunk', fileName, facadeModuleId, imports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } };
}
const asset = (fileName: string) => ({ type: 'asset', fileName });

function bundleOf(...items: { fileName: string }[]): Bundle {
  return Object.fromEntries(items.map((i) => [i.fileName, i])) as unknown as Bundle;
}

describe('firstFrameFiles', () => {
  it('takes the boot kit with the chunks it imports and their styles, never the entry, and the icon font', () => {
    const bundle = bundleOf(
      chunk('assets/index.js', '/app/src/main.ts', ['assets/runtime.js'], [], true),
      chunk('assets/boot_kit.js', '/app/src/app/boot/boot_kit.ts', ['assets/map.js', 'assets/index.js']),
      chunk('assets/map.js', null, ['assets/runtime.js', 'assets/boot_kit.js'], ['assets/map.css']),
      chunk('assets/runtime.js', null),
      chunk('assets/start.js', '/app/src/app/start.tsx', ['assets/react.js']),
      asset('assets/material-icons-latin-400-normal-x1.woff2'),
      asset('assets/material-icons-latin-400-normal-x1.woff'),
    );
    expect(firstFrameFiles(bundle)).toEqual({
      scripts: ['assets/boot_kit.js', 'assets/map.js', 'assets/runtime.js'],
      styles: ['assets/map.css'],
      fonts: ['assets/material-icons-latin-400-normal-x1.woff2'],
    });
  });

  it('asks for nothing when the build has no boot kit and no icon font', () => {
    expect(firstFrameFiles(bundleOf(chunk('assets/index.js', '/app/src/main.ts', [], [], true)))).toEqual({ scripts: [], styles: [], fonts: [] });
  });
});
