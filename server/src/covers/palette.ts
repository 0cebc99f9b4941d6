// A colour of its own for every book, stable across restarts.
export function bookColours(id: number): { dark: string; light: string; hue: number } {
  // Golden-angle steps keep neighbouring ids far apart on the colour wheel.
  const hue = Math.round((id * 137.508) % 360);
  return { hue, dark: `hsl(${hue}, 45%, 28%)`, light: `hsl(${(hue + 25) % 360}, 50%, 46%)` };
}
