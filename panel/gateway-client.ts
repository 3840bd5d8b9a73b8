// Page script: the panel's gateway client as the window global GatewayClient.
import { GatewayClient } from './lib/gateway/client.ts';

window.GatewayClient = GatewayClient;
