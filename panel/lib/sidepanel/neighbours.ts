// The globals of the page's other scripts that the panel calls, each only
// when it exists: the panes, the 3-D launcher and the tool connector.
interface Pane {
  toggle(): unknown;
  setLang(lang: string): void;
}

interface OpenablePane extends Pane {
  isOpen(): boolean;
}

export interface Neighbours {
  QRNKpis?: Pane;
  QRNShorts?: OpenablePane;
  QRNConsolidation?: OpenablePane;
  QRNMap3D?: { init(client: GatewayClient | null): void; toggle(): unknown };
  startConnector?: () => void;
}

export const neighbours = (): Neighbours => window as unknown as Neighbours;
