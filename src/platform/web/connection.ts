import type { ConnectionCheck, ConnectionKind, ConnectionStatus } from '../contracts';

/** What browsers with the Network Information API give (Chrome on Android has `type`). */
export interface NetworkInformationLike {
  type?: string;
  saveData?: boolean;
}

/** Wi-Fi and a cable are Wi-Fi; a phone network is cellular; anything else the browser does not tell. */
export function connectionKind(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    default:
      return 'unknown';
  }
}

export function connectionStatus(info: NetworkInformationLike | undefined): ConnectionStatus {
  return { kind: connectionKind(info?.type), saveData: info?.saveData === true };
}

/** Read afresh each time: the phone may move between networks. */
export function createWebConnection(nav: Navigator = navigator): ConnectionCheck {
  return {
    current: () => connectionStatus((nav as Navigator & { connection?: NetworkInformationLike }).connection),
  } satisfies ConnectionCheck;
}
