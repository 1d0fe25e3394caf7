// The client's connection state. The numbers are the declaration order; the host sees the text
// "ConnectStatus.<name>".
export enum ConnectStatus {
  reconnecting = 0,
  connected = 1,
  close = 2,
  kicked = 3,
  initial = 4,
  tokenTimeout = 5,
}

export function connectStatusText(status: ConnectStatus): string {
  return `ConnectStatus.${ConnectStatus[status]}`;
}
