/**
 * A port from the environment: `standard` when unset, else a whole number from 0 to 65535 (0 takes any
 * free one); anything else stops the bridge with the setting named. `also` says what else it may be.
 */
export function portSetting(name: string, text: string | undefined, standard: number, also = ''): number {
  if (text === undefined || text === '') return standard;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name}=${text} is not a port${also}`);
  }
  return port;
}
