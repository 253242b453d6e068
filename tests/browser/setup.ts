import '../../src/system/theme.css';
import '../../src/system/screens.css';
