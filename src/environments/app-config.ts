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
}
