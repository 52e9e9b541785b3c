// The hand-over of a checked portrait from the clipper to the naming page. Only an address
// that passed the face check and the moderation gets here, and it is taken once: the naming
// page's query alone, which any route can write, never registers a picture.
let checked: string | null = null;

/** The clipper, after the check passed and just before it opens the naming page. */
export function handOverChecked(url: string): void {
  checked = url;
}

/** The naming page at load: the checked address when it is the one its route names, else null. */
export function takeChecked(src: string): string | null {
  const url = checked;
  checked = null;
  return url !== null && url === src ? url : null;
}
