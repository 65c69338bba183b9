/** The page's entry point. */
import './styles/base.css';
import { startApp } from './services/startup';

void startApp();
