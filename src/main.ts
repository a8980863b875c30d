import { startApp } from './start'
import { createWebPlatform } from './platform/web'

void startApp(createWebPlatform(), '#app', { history: true, hash: location.hash })
