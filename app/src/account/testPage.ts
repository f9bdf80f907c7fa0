// Screen tests run against the real page layout (imported with ?raw), without its entry script.
export function pageBody(html: string): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

/** Types `value` into the input `#id` as a person would (the value, then an input event). */
export function type(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Submits the form `#id` the way its submit button does. */
export function submit(id: string): void {
  (document.getElementById(id) as HTMLFormElement).requestSubmit();
}
