import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/shell/root';

bootstrapApplication(AppRoot, appConfig).catch((error) => console.error(error));
