import type { AppContext } from '../../services/context';
import { closePanel } from '../../shell/shellState';

export class HomeController {
  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    closePanel(this.ctx.shell);
  }

  signIn(): void {
    this.ctx.nav.go('/login');
  }
}
