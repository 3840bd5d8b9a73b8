// The globals of the page's other scripts that the panel calls, each only
// when it exists: the panes, the 3-D launcher and the tool connector.
interface Pane {
  toggle(): unknown;
  setLang(lang: string): void;
}

interface OpenablePane extends Pane {
  isOpen(): boolean;
}

// The KPI pane also hands each chat turn its context.
interface KpiPane extends Pane {
  getContext(): Promise<unknown[] | null>;
  renderEditCard(card: HTMLElement, proposal: unknown): Promise<void>;
}

export interface Neighbours {
  QRNKpis?: KpiPane;
  QRNShorts?: OpenablePane;
  QRNConsolidation?: OpenablePane;
  QRNMap3D?: { init(client: GatewayClient | null): void; toggle(): unknown };
  startConnector?: () => void;
}

export const neighbours = (): Neighbours => window as unknown as Neighbours;
