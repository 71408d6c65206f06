/** The client's control messages on both channels: JSON strings such as "open##<userId>". */
export type ControlMessage = { kind: 'open' | 'close'; userId: string } | { kind: 'id'; id: string };

const CONTROL = /^(open|close)##(.*)$/s;

/** Reads one frame: a control message, another JSON value, or undefined when it is not JSON at all. */
export function readFrame(text: string): { control: ControlMessage } | { value: unknown } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'string') return { value };
  const control = CONTROL.exec(value);
  if (control) return { control: { kind: control[1] as 'open' | 'close', userId: control[2] as string } };
  return { control: { kind: 'id', id: value } };
}
