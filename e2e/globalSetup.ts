import { buildWebApp } from './webApp';

export default function globalSetup(): void {
  buildWebApp();
}
