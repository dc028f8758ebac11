import type { AppConfig } from './app-config';

// The local stack: every hosted service is stood in for by devstack on the app's own origin.
export const environment: AppConfig = {
  production: false,
  backend_api_url: '/api/v1',
  images_url: '/images/',
  aws_cognito_region: 'eu-south-1',
  aws_user_pools_id: 'eu-south-1_DevZelvo1',
  aws_user_pools_web_client_id: 'zelvolocalwebclient0000001',
  translation_cache_ttl_ms: 3600000,
  versions_url: '/versions.json',
  identity_endpoint: '/idp/',
  maps_script_url: '/maps/api/js',
  chat_script_url: 'vendor/quickblox/quickblox.min.js',
  chat_api_url: '/chat-service',
  chat_websocket_url: '/chat-service/ws',
  chat_domain: 'localhost',
  chat_account_key: 'zelvo-local',
};
