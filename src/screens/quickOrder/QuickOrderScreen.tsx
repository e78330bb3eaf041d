/*
 * Turns a list of stock codes and quantities, typed or scanned into one text field, into cart
 * lines in two stages. The check stage parses the text, resolves each code to a product and stores
 * the outcome together with the text it came from. The add stage sends the lines that can be
 * ordered, and is open only while the field still holds that same text. Picks among several
 * matches, quantities typed on rows and add results live beside the snapshot in maps keyed by the
 * line's key, and what can be sent is derived from all of them on each render. A shared running
 * flag keeps a check and an add from overlapping.
 */
import { useIsFocused, useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useLayoutEffect, useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from "react-native";
import { Chip, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { clearAppSnackBars, showAppSnackBar, useAppSnackBarBottomOffset } from "../../core/appMessenger";
import { AppIcon, type IconName } from "../../core/icons/AppIcon";
import { navigationRef, type RootStackParamList } from "../../core/navigation";
import { cardStyle, palette, textStyles } from "../../core/theme";
import { listPriceWithVat, type Product } from "../../models/product";
import { ProductService } from "../../services/productService";
import { CartStore } from "../../state/cartStore";
import { currentScope, sameScope } from "../../state/queries/scope";
import { formatPrice } from "../../utils/amounts";
import { useMountedRef } from "../../utils/useMountedRef";
import { AppTextField } from "../../widgets/AppTextField";
import { CartIconBadge } from "../../widgets/CartIconBadge";
import { ContentColumn, contentColumn } from "../../widgets/ContentColumn";
import { PriceDisplay } from "../../widgets/PriceDisplay";
import { PrimaryButton } from "../../widgets/PrimaryButton";
import { ScanTitleButton } from "../scan/ScanTitleButton";
import { ScanView } from "../scan/ScanView";
import { useScanLauncher } from "../scan/useScanLauncher";
import { addOrderLines, addSummary, type AddResult, type LineToAdd } from "./addOrderLines";
import { parseQuickOrder, readQuantity, type OrderEntry, type ParsedLine } from "./quickOrderParser";
import { addScannedCode, isLineCode } from "./scannedCodes";
import { resolveStockCodes, type CodeResolution } from "./stockCodeResolver";

export interface QuickOrderScreenProps {
  /** Created with the screen unless a caller (a test) hands one in. */
  productService?: ProductService;
}

/**
 * Text, lines and resolutions are replaced together, so a row is never paired with the answer of a
 * different check.
 */
interface Checked {
  /** the text the lines were read from */
  readonly text: string;
  readonly lines: readonly ParsedLine[];
  /**
   * Keyed by the order line's key. A key with no entry is treated like an unresolved code: the
   * line gets no product and is not sent.
   */
  readonly resolutions: ReadonlyMap<string, CodeResolution>;
}

/** The product a line stands for once checked: its only match, or the candidate picked. */
function productOf(entry: OrderEntry, checked: Checked, picks: ReadonlyMap<string, number>): Product | undefined {
  const resolution = checked.resolutions.get(entry.key);
  if (resolution?.kind === "found") return resolution.product;
  // With no pick yet, the lookup gives undefined, which equals no candidate's id, so the line
  // stays without a product until a chip is pressed.
  if (resolution?.kind === "several") return resolution.candidates.find((p) => p.id === picks.get(entry.key));
  return undefined;
}

/**
 * Takes a list because one order line can stand for several lines of the text: [2, 5] gives "Satır
 * 2, 5".
 */
const lineLabel = (numbers: readonly number[]) => `Satır ${numbers.join(", ")}`;

const EXAMPLE = "Her satıra bir ürün, ör.:\nKBL-1005 10\nMIK-1002;3\nHPR-1003 (adetsiz: 1 adet)";

/** A checked line's quantity: the one typed over it on its row, else the list's. */
type QuantityEdit = { readonly text: string; readonly quantity?: number; readonly reason?: string };

/**
 * Keeps the text exactly as typed, so the field can show a wrong entry back to the user; trimming
 * applies only to the reading. The result carries either a quantity or a reason, never both.
 */
function readEdit(text: string): QuantityEdit {
  const read = readQuantity(text.trim());
  return "quantity" in read ? { text, quantity: read.quantity } : { text, reason: read.reason };
}

/** Why a found product cannot take the quantity, known before anything is sent. */
function shortfallOf(product: Product, quantity: number): string | undefined {
  // A product flagged out of stock returns nothing here because its row already says so and the
  // totals loop tests that flag itself. An undefined stock sets no limit. With a stock of 5,
  // asking for 5 passes and asking for 8 gives the message naming 5.
  if (product.inStock === false || product.stock === undefined || quantity <= product.stock) return undefined;
  return product.stock > 0 ? `Yetersiz stok. En fazla ${product.stock} adet eklenebilir.` : "Stokta yok";
}

export function QuickOrderScreen({ productService }: QuickOrderScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // The initializer runs once, so one service serves the screen for its whole life and a different
  // prop on a later render has no effect.
  const [products] = useState(() => productService ?? new ProductService());
  const [text, setText] = useState("");
  // Reads arrive faster than renders: each one must add to the text the last one left.
  const textRef = useRef("");
  // Ref and state have to change together. Text set through setText alone would be lost at the
  // next scan, which builds on the ref.
  const changeText = (next: string) => {
    textRef.current = next;
    setText(next);
  };
  // Set when a check finds no lines and cleared by the next check that finds some; typing alone
  // leaves it showing.
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [checked, setChecked] = useState<Checked | undefined>();
  // Message bars float above the add bar while this screen is in front, as on the product detail.
  const [addBarHeight, setAddBarHeight] = useState(0);
  // The bar's last measured height counts only while this screen is focused and the bar is drawn,
  // which starts with the first completed check.
  useAppSnackBarBottomOffset(addBarHeight, useIsFocused() && checked !== undefined);
  const [picks, setPicks] = useState<ReadonlyMap<string, number>>(new Map());
  // Keyed by line key rather than position, so a typed quantity follows its code when lines are
  // moved around in the text.
  const [edits, setEdits] = useState<ReadonlyMap<string, QuantityEdit>>(new Map());
  // Outcome of the add stage per line key. An "added" entry takes the line out of the next run and
  // locks its quantity field; a "refused" one leaves it open to another try.
  const [results, setResults] = useState<ReadonlyMap<string, AddResult>>(new Map());
  const [checking, setChecking] = useState(false);
  // Undefined means no add run is under way; the adding state is read from this instead of being
  // stored separately.
  const [progress, setProgress] = useState<{ done: number; total: number } | undefined>();
  // A second tap in the same frame must see the first one's run.
  const running = useRef(false);

  const adding = progress !== undefined;
  const busy = checking || adding;
  const scan = useScanLauncher();

  // The header belongs to the navigator, so its buttons are handed over again whenever busy
  // changes; otherwise the scan button would keep the disabled state it was first given.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.titleActions}>
          <ScanTitleButton launcher={scan} disabled={busy} />
          <CartIconBadge tooltip="Sepet" />
        </View>
      ),
    });
  }, [navigation, scan, busy]);

  const onCodeScanned = (code: string) => {
    clearAppSnackBars();
    if (!isLineCode(code)) {
      showAppSnackBar(`“${code}” stok kodu olarak eklenemedi.`);
      return;
    }
    // Reads the ref, not the rendered text. If two codes arrive before a render, the second is
    // added to a text that already holds the first, where the state value would drop it.
    const added = addScannedCode(textRef.current, code);
    changeText(added.text);
    showAppSnackBar(`${code} eklendi (${added.quantity})`);
  };
  // Compared by content, so changing a line and then undoing the change makes the earlier check
  // valid again without a new request.
  const current = checked !== undefined && checked.text === text;

  const check = async () => {
    if (running.current) return;
    const lines = parseQuickOrder(text);
    // An empty list stops before the running flag is taken, and the previous snapshot, if there is
    // one, stays as it was.
    if (lines.length === 0) {
      setFieldError("Her satıra bir stok kodu yazın.");
      return;
    }
    setFieldError(undefined);
    running.current = true;
    setChecking(true);
    // Invalid lines are not looked up, but they remain in the stored lines so that their rows can
    // show the reason.
    const entries = lines.filter((line): line is OrderEntry => line.kind === "order");
    // The callback tells the resolver whether the screen has gone, so that it can stop asking for
    // more.
    const resolutions = await resolveStockCodes(products, entries, () => !mounted.current);
    running.current = false;
    if (!mounted.current) return;
    setChecking(false);
    // The quantities the previous check read from the list, by key. On the first check this is
    // empty.
    const before = new Map(
      (checked?.lines ?? []).flatMap((line) => (line.kind === "order" ? [[line.key, line.quantity] as const] : [])),
    );
    // Stores the text as it was when the check began. If the field changed during the wait, the
    // two differ and the result shows as outdated instead of passing for the new text.
    setChecked({ text, lines, resolutions });
    // Each check starts a new round: with the results emptied, lines added in an earlier round
    // count as sendable again.
    setResults(new Map());
    // A quantity typed on a row stays while the list still asks the same for that code.
    setEdits((previous) => {
      const kept = new Map<string, QuantityEdit>();
      entries.forEach((entry) => {
        const edit = previous.get(entry.key);
        // Say the list asked for 10 and 4 was typed on the row. If the list still says 10, the 4
        // stays; if it now says 12, the edit is dropped and 12 applies. Codes no longer in the
        // list lose their edit too.
        if (edit && before.get(entry.key) === entry.quantity) kept.set(entry.key, edit);
      });
      return kept;
    });
    // A pick stays while its product is still among the code's candidates.
    setPicks((previous) => {
      const kept = new Map<string, number>();
      previous.forEach((id, key) => {
        const resolution = resolutions.get(key);
        // A code that now resolves to one product, to none or to a failure loses its pick, as does
        // one whose picked product has left the candidates.
        if (resolution?.kind === "several" && resolution.candidates.some((p) => p.id === id)) kept.set(key, id);
      });
      return kept;
    });
  };

  const quantityOf = (entry: OrderEntry) => {
    const edit = edits.get(entry.key);
    // An edit that could not be read gives undefined and does not fall back to the list's
    // quantity, so a mistyped number keeps the line from being sent.
    return edit === undefined ? entry.quantity : edit.quantity;
  };

  // Rebuilt on every render from the snapshot, picks, edits and results. It stays empty while the
  // text differs from the checked one, and that disables the add button.
  const linesToAdd: LineToAdd[] = [];
  const totals = { lines: 0, pieces: 0, amount: 0 };
  if (checked && current) {
    for (const line of checked.lines) {
      if (line.kind !== "order") continue;
      const product = productOf(line, checked, picks);
      const quantity = quantityOf(line);
      // A line passes only with a product, no out-of-stock flag, a readable quantity and enough
      // known stock. The others count neither in the totals nor in the run.
      if (!product || product.inStock === false || quantity === undefined || shortfallOf(product, quantity)) continue;
      totals.lines += 1;
      totals.pieces += quantity;
      // Totals cover lines already added as well. With 2 pieces at 10 and 3 at 5 they read 2
      // lines, 5 pieces and 35, and stay so after the first line is added, while only the second
      // is left to send.
      totals.amount += product.priceWithVatUsd * quantity;
      if (results.get(line.key)?.kind !== "added") {
        linesToAdd.push({ key: line.key, productId: product.id, quantity });
      }
    }
  }

  const addAll = async () => {
    // The ref is tested as well as the disabled button, because a second tap can arrive before the
    // render that disables it.
    if (running.current || linesToAdd.length === 0) return;
    running.current = true;
    // Taken before the first request, so the comparison after the run can tell whether the scope
    // changed in the meantime.
    const scope = currentScope();
    setProgress({ done: 0, total: linesToAdd.length });
    const run = await addOrderLines(linesToAdd, {
      add: (productId, quantity) => CartStore.instance.addProduct(productId, quantity),
      stopped: () => !mounted.current,
      onProgress: (done, total) => setProgress({ done, total }),
      // Copies the map as it stands at that moment, so results arriving one after another add up,
      // and the new object makes React draw the row again.
      onResult: (key, result) => setResults((previous) => new Map(previous).set(key, result)),
    });
    running.current = false;
    // The last answer to arrive need not be the last the portal carried out.
    if (run.cart && sameScope(scope, currentScope()) && run.cart !== CartStore.instance.cart) {
      // The store outlives the screen, so the cart is written before the mounted test: leaving
      // during a run must not cost the cart its final state. A changed scope skips the write,
      // which would otherwise put one scope's cart into another.
      CartStore.instance.setCart(run.cart);
    }
    if (run.stopped || !mounted.current) return;
    setProgress(undefined);
    clearAppSnackBars();
    showAppSnackBar(addSummary(run), {
      action: {
        label: "Sepete git",
        // Goes through the root navigation ref, which does not depend on this screen still being
        // there; navigating needs a ready container, hence the test.
        onPress: () => {
          clearAppSnackBars();
          if (navigationRef.isReady()) navigationRef.navigate("Cart");
        },
      },
    });
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === "ios" ? "padding" : undefined}>
      <ScrollView
        contentContainerStyle={[styles.content, contentColumn, { paddingBottom: 16 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <AppTextField
          label="Stok kodları ve adetler"
          hint={EXAMPLE}
          lines={8}
          value={text}
          onChangeText={changeText}
          editable={!busy}
          autoCapitalize="characters"
          autoCorrect={false}
          errorText={fieldError}
        />
        <PrimaryButton
          label="Kontrol et"
          icon="magnify"
          busy={checking}
          onPress={busy ? undefined : () => void check()}
        />
        {checked && !current ? (
          <Text style={styles.stale}>Satırlar değişti; eklemeden önce yeniden kontrol edin.</Text>
        ) : null}
        {checked ? (
          <View style={styles.lines}>
            {checked.lines.map((line) =>
              line.kind === "invalid" ? (
                <InvalidRow
                  key={`invalid-${line.lineNumber}`}
                  lineNumber={line.lineNumber}
                  text={line.text}
                  reason={line.reason}
                />
              ) : (
                <EntryRow
                  key={line.key}
                  entry={line}
                  resolution={checked.resolutions.get(line.key)}
                  product={productOf(line, checked, picks)}
                  result={results.get(line.key)}
                  pickDisabled={busy}
                  onPick={(id) => setPicks((previous) => new Map(previous).set(line.key, id))}
                  edit={edits.get(line.key)}
                  quantity={quantityOf(line)}
                  editable={current && !busy && results.get(line.key)?.kind !== "added"}
                  onQuantityText={(typed) => setEdits((previous) => new Map(previous).set(line.key, readEdit(typed)))}
                />
              ),
            )}
          </View>
        ) : null}
      </ScrollView>
      {checked ? (
        // Fixed below the lines, so a long list does not push the action out of reach.
        <View
          style={[styles.addBar, { paddingBottom: 10 + insets.bottom }]}
          testID="quick-order-add-bar"
          onLayout={(event) => setAddBarHeight(event.nativeEvent.layout.height)}
        >
          <ContentColumn style={styles.addBarColumn}>
            {current ? (
              <Text style={styles.totals} accessibilityLiveRegion="polite">
                {`${totals.lines} satır · ${totals.pieces} adet · ${formatPrice(totals.amount)} (KDV dahil)`}
              </Text>
            ) : null}
            {progress ? (
              <Text
                style={styles.progress}
                accessibilityLiveRegion="polite"
              >{`${progress.done} / ${progress.total}`}</Text>
            ) : null}
            <PrimaryButton
              label="Tümünü sepete ekle"
              icon="cart-plus"
              busy={adding}
              onPress={busy || linesToAdd.length === 0 ? undefined : () => void addAll()}
            />
          </ContentColumn>
        </View>
      ) : null}
      <ScanView openedWith={scan.openedWith} title="Hızlı siparişe ekle" onRead={onCodeScanned} onClose={scan.close} />
    </KeyboardAvoidingView>
  );
}

/**
 * Shows the line as the parser returned it, with its reason. It offers no controls, since such a
 * line can only be corrected in the text field.
 */
function InvalidRow({ lineNumber, text, reason }: { lineNumber: number; text: string; reason: string }) {
  return (
    <View style={styles.row} testID={`quick-order-line-${lineNumber}`}>
      <Text style={styles.lineNumber}>{lineLabel([lineNumber])}</Text>
      <Text style={styles.code} numberOfLines={2}>
        {text}
      </Text>
      <StateLine icon="alert-circle-outline" color={palette.error} text="Geçersiz satır" />
      <Text style={styles.reason}>{reason}</Text>
    </View>
  );
}

/**
 * The row keeps no state of its own. Everything comes from the screen's maps and changes go back
 * through the two callbacks, so the totals and the row work from the same values.
 */
interface EntryRowProps {
  entry: OrderEntry;
  resolution?: CodeResolution;
  product?: Product;
  result?: AddResult;
  /**
   * Looser than editable: a candidate can still be picked after the text has changed, or after the
   * line was added, as long as nothing is running.
   */
  pickDisabled: boolean;
  onPick(productId: number): void;
  edit?: QuantityEdit;
  /** the quantity in force: the one typed on the row, else the list's; none while the typed one is wrong */
  quantity?: number;
  /**
   * True while the check is current, nothing is running and the line has not been added.
   */
  editable: boolean;
  onQuantityText(text: string): void;
}

function EntryRow(props: EntryRowProps) {
  const { entry, resolution, product, result, pickDisabled, onPick, edit, quantity, editable } = props;
  // With an unreadable quantity there is nothing to compare with the stock, and the field shows
  // its own reason instead.
  const shortfall = product && quantity !== undefined ? shortfallOf(product, quantity) : undefined;
  // Stays undefined once a product is known, whether found directly or picked, because the product
  // block then speaks for the row.
  let state;
  if (resolution?.kind === "failed") {
    state = <StateLine icon="alert-circle-outline" color={palette.error} text={resolution.message} />;
  } else if (resolution?.kind === "notFound") {
    state = <StateLine icon="magnify-close" color={palette.error} text="Bulunamadı" />;
  } else if (resolution?.kind === "several" && !product) {
    state = <StateLine icon="help-circle-outline" color={palette.goldText} text="Birden fazla ürün" />;
  }
  // The heading keeps the quantity from the list while the field shows the one typed. After typing
  // 4 over 10, the row reads "× 10" with 4 in the field. Candidate chips stay visible after a
  // pick, so the choice can be changed.
  return (
    <View style={styles.row} testID={`quick-order-line-${entry.lineNumbers[0]}`}>
      <Text style={styles.lineNumber}>{lineLabel(entry.lineNumbers)}</Text>
      <Text style={styles.code}>{`${entry.code} × ${entry.quantity}`}</Text>
      {product ? <ProductLine product={product} /> : null}
      {product && product.inStock !== false ? (
        <View style={styles.quantity}>
          <AppTextField
            label="Adet"
            value={edit?.text ?? String(entry.quantity)}
            onChangeText={props.onQuantityText}
            editable={editable}
            keyboardType="number-pad"
            inputMode="numeric"
            errorText={edit?.reason}
          />
        </View>
      ) : null}
      {shortfall ? <StateLine icon="alert-circle-outline" color={palette.error} text={shortfall} /> : null}
      {state}
      {resolution?.kind === "several" ? (
        <View style={styles.candidates}>
          {resolution.candidates.map((candidate) => {
            // The stock code is part of the label so that candidates with the same name can be
            // told apart, on screen and by a screen reader.
            const label = `${candidate.name} (${candidate.stockCode?.trim() ?? ""})`;
            return (
              <Chip
                key={candidate.id}
                selected={candidate.id === product?.id}
                showSelectedCheck
                disabled={pickDisabled}
                accessibilityLabel={label}
                onPress={() => onPick(candidate.id)}
                style={styles.candidate}
              >
                {label}
              </Chip>
            );
          })}
        </View>
      ) : null}
      {result?.kind === "added" ? (
        <StateLine icon="check-circle-outline" color={palette.green} text="Sepete eklendi" />
      ) : result?.kind === "refused" ? (
        <StateLine icon="close-circle-outline" color={palette.error} text={result.message} />
      ) : null}
    </View>
  );
}

/**
 * Only an explicit false hides the price; an unknown stock state still shows it. The price is the
 * same VAT-inclusive one the totals multiply.
 */
function ProductLine({ product }: { product: Product }) {
  // A missing or blank code ends up falsy after trimming, and its line is left out.
  const code = product.stockCode?.trim();
  return (
    <View style={styles.product}>
      <Text style={styles.name} numberOfLines={2}>
        {product.name}
      </Text>
      {code ? <Text style={styles.stockCode}>{`Stok: ${code}`}</Text> : null}
      {product.inStock === false ? (
        <StateLine icon="close-circle-outline" color={palette.error} text="Stokta yok" />
      ) : (
        <PriceDisplay
          price={product.priceWithVatUsd}
          listPriceWithVat={listPriceWithVat(product)}
          discounted={product.hasDiscount}
          vatRate={product.kdvRate}
          compact
          mode="cardVatOnly"
        />
      )}
    </View>
  );
}

/**
 * The colour comes last in the style array, so it overrides any colour the shared text style
 * brings.
 */
function StateLine({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <View style={styles.state}>
      <AppIcon name={icon} size={16} color={color} />
      <Text style={[styles.stateText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Shared text and card styles are spread first so that the values after them win. The state text
 * may shrink, which lets a long message wrap beside its icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  titleActions: { flexDirection: "row", alignItems: "center" },
  content: { padding: 16 },
  stale: { ...textStyles.bodySmall, color: palette.goldText, marginTop: 8 },
  lines: { marginTop: 16, rowGap: 10 },
  row: { ...cardStyle, padding: 12, rowGap: 4 },
  lineNumber: { ...textStyles.labelSmall },
  code: { ...textStyles.titleSmall },
  product: { rowGap: 2 },
  name: { ...textStyles.bodyMedium, fontWeight: "600" },
  stockCode: { ...textStyles.bodySmall },
  state: { flexDirection: "row", alignItems: "center", columnGap: 6 },
  stateText: { ...textStyles.bodyMedium, fontWeight: "700", flexShrink: 1 },
  candidates: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 4 },
  candidate: { backgroundColor: palette.white },
  addBar: {
    backgroundColor: palette.white,
    paddingTop: 10,
    boxShadow: "0px -2px 8px rgba(0, 0, 0, 0.05)",
  },
  addBarColumn: { paddingHorizontal: 16, rowGap: 8 },
  progress: { ...textStyles.titleSmall, textAlign: "center" },
  totals: { ...textStyles.bodyMedium, fontWeight: "700", textAlign: "center" },
  reason: { ...textStyles.bodyMedium, color: palette.error },
  quantity: { maxWidth: 160, marginTop: 4 },
});
