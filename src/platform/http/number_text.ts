// How a number is written in an address.

/**
 * An integer in plain decimal digits. Past 1e21 a number's text form turns to exponent notation
 * ("1e+21"); the digits are written out instead, the same shortest digits that read back as the
 * number, so an id the server wrote in full is sent as it wrote it. Other numbers keep their
 * text form.
 */
export function integerText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (exponent === null) return text;
  const [, sign = "", lead = "", rest = "", power = "0"] = exponent;
  return sign + lead + rest + "0".repeat(Number(power) - rest.length);
}
