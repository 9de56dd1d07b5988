/*
 * Starts the console by mounting its root component on `#console`.
 */
import { createApp } from 'vue';
import ConsoleApp from './ConsoleApp.vue';
import '../ui/app.css';
import './console.css';

createApp(ConsoleApp).mount('#console');
