/** The build-time configuration record: the system's own keys plus the addresses the local stand-ins replace. */
export interface AppConfig {
  production: boolean;
  backend_api_url: string;
  images_url: string;
  aws_cognito_region: string;
  aws_user_pools_id: string;
  aws_user_pools_web_client_id: string;
  translation_cache_ttl_ms: number | string;
  versions_url: string;
  /** Another host for the identity client; absent for the hosted user pool. */
  identity_endpoint?: string;
  /** Script address of the maps service, before its query. */
  maps_script_url: string;
  /** The chat client library's browser bundle, loaded after start. */
  chat_script_url: string;
  /** The chat service's REST address (scheme https; a path alone means this origin). */
  chat_api_url: string;
  /** The chat service's XMPP-over-WebSocket address (a path alone means this origin, wss). */
  chat_websocket_url: string;
  /** The chat host name inside chat addresses (`<chatId>-<applicationId>@<chat_domain>`). */
  chat_domain: string;
  /** The chat service account's key, which its client library asks for at start. */
  chat_account_key: string;
}
