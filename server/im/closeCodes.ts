/** WebSocket close codes used by the IM service. */
export const CloseCodes = {
  /** The client signed out. */
  LOGOUT: 1000,
  /** The service is shutting down. */
  GOING_AWAY: 1001,
  /** Another login of the same account took over. */
  KICKED: 4001,
  /** The account / token pair was refused. */
  LOGIN_REFUSED: 4003,
  /** No login arrived in time. */
  LOGIN_TIMEOUT: 4008,
  /** The connection sent requests far beyond its budget. */
  TOO_MANY_REQUESTS: 4029,
} as const;
