/**
 * A build step that lets the boot path's map code, its stylesheets and the pins' icon font
 * download beside the entry: the boot path imports that chunk as soon as it has read the
 * settings, and paints the pins with that font, so neither should wait for a request made then.
 * The chunk is only fetched here; it runs when the boot path imports it.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';
import { cataloguePreloadTags } from './catalogue_preload';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

const kBootKit = /[\\/]src[\\/]app[\\/]boot[\\/]boot_kit\.ts$/;
const kIconFont = /material-icons-latin-400-normal-[^/]*\.woff2$/;

/** What to fetch early: the boot kit's chunk with the chunks it imports, their stylesheets, and the icon font. */
export interface FirstFrameFiles {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
  readonly fonts: readonly string[];
}

/** The boot kit's files in a bundle, the entry's own excluded (it loads anyway). */
export function firstFrameFiles(bundle: OutputBundle): FirstFrameFiles {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const kit = chunks.find((c) => c.facadeModuleId !== null && kBootKit.test(c.facadeModuleId));
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: OutputChunk): void => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  if (kit) visit(kit);
  const fonts = Object.values(bundle)
    .filter((o) => o.type === 'asset' && kIconFont.test(o.fileName))
    .map((o) => o.fileName);
  return { scripts, styles, fonts };
}

/** The plugin: adds the catalogue's preload script and the boot kit's preload links to the built index.html; the dev server is left as it is. */
export function firstFramePreload(): Plugin {
  let base = '/';
  return {
    name: 'zarvel-first-frame-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const files = firstFrameFiles(ctx.bundle);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...cataloguePreloadTags(ctx.bundle, base),
          ...files.scripts.map((f) => link({ rel: 'modulepreload', crossorigin: true, href: `${base}${f}` })),
          ...files.styles.map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `${base}${f}` })),
          ...files.fonts.map((f) => link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${f}` })),
        ];
      },
    },
  };
}
