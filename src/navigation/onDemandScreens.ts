/**
 * Every screen but the login and the splash, and the navigation with its addresses: what the
 * web export fetches only once it is needed (see screens.web.tsx). A native build carries them
 * in its one bundle.
 */
export { AccountEditScreen } from "../screens/accountEdit/AccountEditScreen";
export { AdminCustomerSelectScreen } from "../screens/customerSelect/AdminCustomerSelectScreen";
export { CartScreen } from "../screens/CartScreen";
export { ChangePasswordScreen } from "../screens/ChangePasswordScreen";
export { CheckoutScreen } from "../screens/CheckoutScreen";
export { DealerApplicationScreen } from "../screens/dealerApplication/DealerApplicationScreen";
export { ForceUpdateScreen } from "../screens/ForceUpdateScreen";
export { ForgotPasswordRequestScreen } from "../screens/ForgotPasswordRequestScreen";
export { ForgotPasswordResetScreen } from "../screens/ForgotPasswordResetScreen";
export { OrderDetailScreen } from "../screens/orderDetail/OrderDetailScreen";
export { OrderListScreen } from "../screens/OrderListScreen";
export { OrderSuccessScreen } from "../screens/OrderSuccessScreen";
export { ProductDetailScreen } from "../screens/productDetail/ProductDetailScreen";
export { QuickOrderScreen } from "../screens/quickOrder/QuickOrderScreen";
export { AppUpdatePromptHost } from "../widgets/AppUpdatePrompt";
export { OfflineBanner } from "../widgets/OfflineBanner";
export { AppNavigation } from "./AppNavigation";
export { sessionWork } from "./sessionWork";
export { ShellTabs } from "./ShellTabs";
