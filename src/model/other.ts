/** What is shared, and where to. */
export enum ShareType {
  file = 'file',
}

export enum ShareChannel {
  qq = 'qq',
  wx = 'wx',
  wxCircle = 'wxCircle',
}

export function shareTypeText(t: ShareType): string {
  return `ShareType.${t}`;
}

export function shareChannelText(c: ShareChannel): string {
  return `ShareChannel.${c}`;
}
