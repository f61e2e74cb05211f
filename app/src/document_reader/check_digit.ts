/** ICAO 9303's check digit of a zone's field: weights 7, 3, 1; digits as they are, A–Z as 10–35, `<` as 0. */
export function checkDigit(field: string): string {
  let sum = 0;
  for (let i = 0; i < field.length; i++) {
    const code = field.charCodeAt(i);
    const value = code >= 48 && code <= 57 ? code - 48 : code >= 65 && code <= 90 ? code - 55 : 0;
    sum += value * ([7, 3, 1][i % 3] ?? 1);
  }
  return String(sum % 10);
}
