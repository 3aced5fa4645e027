/** "de" before a name, elided before a vowel: "de Groupe Presse Jeunesse", "d’Éditions Kalimo". */
export function ofName(name: string): string {
  // a leading "h" is left alone: whether it elides depends on the word
  return /^[aeiouyàâäéèêëîïôöûùüæœ]/i.test(name) ? `d’${name}` : `de ${name}`;
}
