// The pieces of a bundle as Rollup hands it to plugins, for the build plugins' tests.

/** A chunk: its modules, the chunks it imports and its stylesheets. */
export function chunk(
  fileName: string,
  fields: { moduleIds?: string[]; imports?: string[]; css?: string[]; isEntry?: boolean },
) {
  return {
    type: 'chunk',
    fileName,
    isEntry: fields.isEntry ?? false,
    moduleIds: fields.moduleIds ?? [],
    imports: fields.imports ?? [],
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  }
}

/** A stylesheet or another written file. */
export const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source })
