export interface PushTicketRequest {
  client_id: string
}

/** What the browser opens its push stream with. */
export interface PushTicket {
  ticket: string
}
