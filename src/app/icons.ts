// Pictures under src/static, addressed by their file names.
const ICONS = import.meta.glob<string>('../static/icon/*.png', {
  eager: true,
  import: 'default',
  query: '?url',
})
const IMAGES = import.meta.glob<string>('../static/images/*.png', {
  eager: true,
  import: 'default',
  query: '?url',
})

export function tabIcon(name: string): string {
  return ICONS[`../static/icon/${name}`] ?? ''
}

export function staticImage(name: string): string {
  return IMAGES[`../static/images/${name}`] ?? ''
}
