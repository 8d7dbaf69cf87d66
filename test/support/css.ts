/**
 * The DOM under test resolves custom properties but leaves `calc()` as text; this works such a
 * value out to pixels, as a browser would: numbers, px, + - * /, parentheses, calc(), min(), max().
 */
export function toPixels(value: string): number {
  let pos = 0;
  const text = value.trim();
  const skip = (): void => {
    while (text[pos] === ' ') pos++;
  };
  const expr = (): number => {
    let left = term();
    for (;;) {
      skip();
      const op = text[pos];
      if (op !== '+' && op !== '-') return left;
      pos++;
      const right = term();
      left = op === '+' ? left + right : left - right;
    }
  };
  const term = (): number => {
    let left = factor();
    for (;;) {
      skip();
      const op = text[pos];
      if (op !== '*' && op !== '/') return left;
      pos++;
      const right = factor();
      left = op === '*' ? left * right : left / right;
    }
  };
  const args = (): number[] => {
    const list = [expr()];
    skip();
    while (text[pos] === ',') {
      pos++;
      list.push(expr());
      skip();
    }
    return list;
  };
  const factor = (): number => {
    skip();
    const fn = /^(calc|min|max)?\(/.exec(text.slice(pos));
    if (fn) {
      pos += fn[0].length;
      const list = args();
      if (text[pos] !== ')') throw new Error(`unbalanced: ${value}`);
      pos++;
      if (fn[1] === 'min') return Math.min(...list);
      if (fn[1] === 'max') return Math.max(...list);
      return list[0];
    }
    const num = /^-?\d*\.?\d+(?:e-?\d+)?(px)?/.exec(text.slice(pos));
    if (!num) throw new Error(`not a pixel size: ${value}`);
    pos += num[0].length;
    return parseFloat(num[0]);
  };
  const result = expr();
  skip();
  if (pos !== text.length) throw new Error(`not a pixel size: ${value}`);
  return result;
}
