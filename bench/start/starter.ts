// The baseline of the start-up benchmark: a blank Ionic app made with `ng new`, with one lazily
// loaded login page, on the same package versions as the project. Built once, then cached.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Rejects when the command exits with an error, and the error then carries the collected stdout
 * and stderr that step puts into its message.
 */
const run = promisify(execFile);

/**
 * Installing is skipped because package.json is rewritten first. The flags are also part of the
 * cache key, so changing one leads to a new starter.
 */
const NG_NEW_FLAGS = [
  '--skip-git',
  '--skip-install',
  '--skip-tests',
  '--ssr=false',
  '--style=scss',
  '--routing',
  '--zoneless',
  '--defaults',
];

/**
 * Names only: the versions are read from the project's node_modules. These two lists replace the
 * ones `ng new` writes, so a package that SOURCES imports or the build needs has to be named here.
 */
const DEPENDENCIES = [
  '@angular/common',
  '@angular/compiler',
  '@angular/core',
  '@angular/forms',
  '@angular/platform-browser',
  '@angular/router',
  '@ionic/angular',
  '@ionic/core',
  'ionicons',
  'rxjs',
  'tslib',
];
const DEV_DEPENDENCIES = ['@angular/build', '@angular/cli', '@angular/compiler-cli', 'typescript'];

/** Source files laid over what `ng new` made (paths relative to the new project). */
const SOURCES: Record<string, string> = {
  'src/styles.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'display',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
  ]
    .map((sheet) => `@use '@ionic/angular/css/${sheet}.css';\n`)
    .join(''),
  'src/app/app.config.ts': `import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
};
`,
  'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./login/login').then((m) => m.LoginPage) },
];
`,
  'src/app/app.ts': `import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class App {}
`,
  'src/app/login/login.ts': `import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton],
  template: \`
    <ion-content class="ion-padding">
      <h1>Bienvenido</h1>
      <form [formGroup]="form" (ngSubmit)="submit()">
        <ion-input label="Email" labelPlacement="floating" fill="outline" formControlName="email" />
        <ion-input label="Contraseña" labelPlacement="floating" fill="outline" type="password" formControlName="password" />
        <ion-button expand="block" type="submit">Entrar</ion-button>
      </form>
    </ion-content>
  \`,
})
export class LoginPage {
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true }),
    password: new FormControl('', { nonNullable: true }),
  });

  submit(): void {
    this.form.markAllAsTouched();
  }
}
`,
};
/**
 * Files of the generated root component that the app.ts above has no use for, as its template is
 * inline and it names no style sheet.
 */
const REMOVED = ['src/app/app.html', 'src/app/app.scss'];

export interface Starter {
  /** The built app's browser folder. */
  dir: string;
  /** Whether this run had to make it. */
  made: boolean;
}

/**
 * Takes the version that is really installed, not the range in the project's package.json. It
 * throws when the package is missing from node_modules.
 */
function installedVersion(projectRoot: string, name: string): string {
  const file = path.join(projectRoot, 'node_modules', name, 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/**
 * Runs one command quietly: its output is held back and appears only in the error if the command
 * fails. The buffer is raised to 64 MiB because execFile ends a child whose output exceeds the
 * limit.
 */
async function step(title: string, command: string, args: string[], cwd: string): Promise<void> {
  console.log(`  starter: ${title}`);
  try {
    await run(command, args, {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_FORCE_TTY: 'false' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    // A command that could not be started at all may have no output, hence the empty defaults.
    const failure = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(
      `starter: ${title} failed\n${failure.stdout ?? ''}${failure.stderr ?? ''}${failure.message}`,
    );
  }
}

/** The starter's build for these package versions, made when the cache has none. */
export async function prepareStarter(projectRoot: string, cacheRoot: string): Promise<Starter> {
  const versions = Object.fromEntries(
    [...DEPENDENCIES, ...DEV_DEPENDENCIES].map((name) => [
      name,
      installedVersion(projectRoot, name),
    ]),
  );
  // Covers versions, flags, sources and removals, so a change to any of them gives another folder
  // and a new build. The steps below are not part of it: after changing those, delete the cached
  // folder to have the starter made again.
  const key = createHash('sha256')
    .update(JSON.stringify({ versions, NG_NEW_FLAGS, SOURCES, REMOVED }))
    .digest('hex')
    .slice(0, 12);
  const project = path.join(cacheRoot, `starter-${key}`);
  // The middle part is the project name passed to `ng new` below; the two have to change together.
  const dir = path.join(project, 'dist', 'starter', 'browser');
  // Written as the very last step, so its presence means that install and build both succeeded.
  // The folder alone proves nothing.
  const ready = path.join(project, '.ready');
  if (existsSync(ready)) return { dir, made: false };

  // Clears what a failed or interrupted run left under the same key, so that the copy below starts
  // from nothing.
  rmSync(project, { recursive: true, force: true });
  mkdirSync(cacheRoot, { recursive: true });
  // `ng new` refuses to run inside another workspace, so the project is made elsewhere first.
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'bench-starter-'));
  // `-p` with an exact version makes npx run the same CLI version as the project's. The new
  // project lands in `starter` under the scratch folder, which is removed whether or not the
  // command succeeds.
  try {
    await step(
      `ng new with @angular/cli ${versions['@angular/cli']}`,
      'npx',
      [
        '--yes',
        '-p',
        `@angular/cli@${versions['@angular/cli']}`,
        'ng',
        'new',
        'starter',
        ...NG_NEW_FLAGS,
      ],
      scratch,
    );
    // Copied rather than renamed, since a rename fails when the temporary folder is on another
    // file system.
    cpSync(path.join(scratch, 'starter'), project, { recursive: true });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }

  const manifestFile = path.join(project, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
  // Yields exact versions without a range sign, so npm cannot choose a newer release of these
  // packages. What they depend on in turn is still resolved by npm.
  const pick = (names: string[]) => Object.fromEntries(names.map((n) => [n, versions[n]]));
  manifest['dependencies'] = pick(DEPENDENCIES);
  manifest['devDependencies'] = pick(DEV_DEPENDENCIES);
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2) + '\n');
  // Overwrites generated files of the same name. The folder is created first because src/app/login
  // does not come with `ng new`.
  for (const [file, text] of Object.entries(SOURCES)) {
    mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    writeFileSync(path.join(project, file), text);
  }
  // `force` lets this pass when a file is not there.
  for (const file of REMOVED) rmSync(path.join(project, file), { force: true });

  // Has to follow the rewritten manifest, as the install reads its versions from it, and has to
  // precede the build, which runs the locally installed `ng`.
  await step(
    'npm install',
    'npm',
    ['install', '--no-audit', '--no-fund', '--loglevel=error'],
    project,
  );
  await step('ng build', 'npx', ['ng', 'build'], project);
  // From here on, runs with the same key return at the check above. The time is for people; only
  // the file's existence is tested.
  writeFileSync(ready, new Date().toISOString() + '\n');
  return { dir, made: true };
}
