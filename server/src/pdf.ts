/*
 * Draws one order as a PDF in memory and resolves to its bytes. The drawing runs from top to
 * bottom: heading, two address blocks side by side, item table, totals, note and footer. The parts
 * share the document's cursor (doc.x and doc.y), which pdfkit moves after each text, so code that
 * places text at fixed spots must set the cursor again before the next part.
 */
import { join } from "node:path";
import PDFDocument from "pdfkit";
import type { UserRow } from "./http";
import type { OrderItemRow, OrderRow } from "./routes/orders";
import { STATUSES } from "./routes/orders";

// The order document: one A4 PDF with the order's lines, totals, delivery and
// billing data, in a font that has every Turkish letter.

const FONT = join(__dirname, "..", "assets", "fonts", "DejaVuSans.ttf");
const INK = "#1E293B";
const MUTED = "#64748B";
const LINE = "#CBD5E1";

const amount = (value: number) => `${value.toFixed(2)} $`;

/**
 * The zone is fixed, so the server's own time zone has no effect: 06:07 UTC in March prints as
 * 09:07.
 */
const DATE_FORMAT = new Intl.DateTimeFormat("tr-TR", {
  timeZone: "Europe/Istanbul",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
});

/** 05.03.2025 09:07, in Turkish time. */
function formatDate(iso: string): string {
  // Some locale data puts a comma between date and time, which is removed here. A text that is no
  // date makes format throw a RangeError.
  return DATE_FORMAT.format(new Date(iso)).replace(",", "");
}

export function orderDocument(order: OrderRow, items: OrderItemRow[], customer: UserRow): Promise<Buffer> {
  const doc = new PDFDocument({
    size: "A4",
    margin: 40,
    info: { Title: `Sipariş #${order.id}`, Author: "Portal Velmoran", Subject: "Sipariş belgesi" },
  });
  const chunks: Buffer[] = [];
  // The document is a stream. The listeners are attached before anything is drawn, so no chunk or
  // error is missed, and the promise resolves only after doc.end() below has let the stream
  // finish.
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });

  doc.registerFont("body", FONT);
  doc.font("body");
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  // A function, because it reads the page that is current at the time of the call, and addPage
  // changes that.
  const bottom = () => doc.page.height - doc.page.margins.bottom;

  doc.fillColor(INK).fontSize(20).text("Portal Velmoran", left, 40);
  doc.fillColor(MUTED).fontSize(9).text("B2B bayi portalı · Ses ve elektrik malzemeleri toptan satış");
  doc.moveDown(1);
  doc.fillColor(INK).fontSize(15).text(`Sipariş #${order.id}`);
  doc
    .fontSize(10)
    .fillColor(MUTED)
    .text(`Tarih: ${formatDate(order.created_at)}    Durum: ${STATUSES[order.status].label}`);
  doc.text(`Müşteri: ${customer.company_name ?? customer.name ?? customer.email} (${customer.email})`);
  doc.moveDown(1);

  const blockTop = doc.y;
  const half = (width - 20) / 2;
  // Both blocks start at the same blockTop. Each returns the y where its text ended, since a long
  // address may wrap over several lines; empty and blank lines take no space.
  const block = (x: number, title: string, lines: (string | null | undefined)[]) => {
    doc.fillColor(INK).fontSize(11).text(title, x, blockTop, { width: half });
    doc.fontSize(9).fillColor(INK);
    for (const line of lines) if (line && line.trim() !== "") doc.text(line, x, undefined, { width: half });
    return doc.y;
  };
  const place = (district: string | null, city: string | null) =>
    [district, city].filter((v) => v && v.trim() !== "").join(" / ");
  const afterDelivery = block(
    left,
    order.has_custom_delivery_address ? "Bu siparişe özel teslimat" : "Teslimat adresi",
    [
      order.delivery_name,
      order.delivery_company,
      order.delivery_phone,
      order.delivery_address,
      place(order.delivery_district, order.delivery_city),
    ],
  );
  const afterBilling = block(left + half + 20, "Fatura adresi", [
    order.billing_name,
    order.billing_tax_no ? `Vergi/TCKN: ${order.billing_tax_no}` : null,
    order.billing_tax_office ? `Vergi dairesi: ${order.billing_tax_office}` : null,
    order.billing_address,
    place(order.billing_district, order.billing_city),
  ]);
  // The table starts below the longer block. Without this it would follow the billing block and
  // could run into a longer delivery block.
  doc.y = Math.max(afterDelivery, afterBilling) + 16;

  // The product column takes what the fixed ones leave, so the widths add up to the full text
  // width: on A4 with margins of 40 that is about 515 - 300 = 215 points. A changed width must be
  // changed in that subtraction too.
  const columns = [
    { title: "Stok kodu", width: 70, align: "left" as const },
    { title: "Ürün", width: width - 70 - 40 - 70 - 40 - 80, align: "left" as const },
    { title: "Adet", width: 40, align: "right" as const },
    { title: "Birim fiyat", width: 70, align: "right" as const },
    { title: "KDV %", width: 40, align: "right" as const },
    { title: "Tutar (KDV dahil)", width: 80, align: "right" as const },
  ];
  const row = (cells: string[], size: number, color: string) => {
    doc.fontSize(size).fillColor(color);
    // The tallest cell sets the row's height. Cells are measured at the font size just set and at
    // the width they are drawn with, 3 points of padding on each side; otherwise wrapped text
    // could cross the rule below.
    const heights = cells.map((cell, i) => doc.heightOfString(cell, { width: columns[i].width - 6 }));
    const height = Math.max(...heights) + 6;
    // The page break comes before top is read, so a row is kept whole and starts at the new page's
    // upper margin.
    if (doc.y + height > bottom()) doc.addPage();
    const top = doc.y;
    let x = left;
    cells.forEach((cell, i) => {
      doc.text(cell, x + 3, top + 3, { width: columns[i].width - 6, align: columns[i].align });
      x += columns[i].width;
    });
    doc
      .moveTo(left, top + height)
      .lineTo(left + width, top + height)
      .strokeColor(LINE)
      .lineWidth(0.5)
      .stroke();
    doc.x = left;
    // Each text call leaves the cursor under its own cell, so the next row's place is set from the
    // row height instead.
    doc.y = top + height;
  };
  row(
    columns.map((c) => c.title),
    9,
    MUTED,
  );
  for (const item of items) {
    row(
      [
        item.stock_code ?? "-",
        item.product_name,
        String(item.quantity),
        amount(item.unit_price_usd),
        String(item.kdv_rate),
        amount(item.line_total_with_vat_usd),
      ],
      9,
      INK,
    );
  }

  // Rounding to cents removes the noise of binary fractions: 0.3 - 0.1 gives 0.19999999999999998,
  // which becomes 0.2.
  const vat = Math.round((order.subtotal_with_vat_usd - order.subtotal_usd) * 100) / 100;
  const totals: [string, string][] = [
    ["Kalem", String(order.item_count)],
    ["Toplam adet", String(order.total_quantity)],
    ["Ara toplam", amount(order.subtotal_usd)],
    ["KDV", amount(vat)],
    ["KDV dahil toplam", amount(order.subtotal_with_vat_usd)],
  ];
  // Five lines of 16 points plus 20 of spare room make 100; with less left on the page, the totals
  // move together to the next one.
  if (doc.y + totals.length * 16 + 20 > bottom()) doc.addPage();
  doc.y += 12;
  for (const [label, value] of totals) {
    const top = doc.y;
    // The grand total is recognised by its label, so the text here and in the list above must stay
    // the same.
    doc.fontSize(label === "KDV dahil toplam" ? 11 : 10).fillColor(INK);
    doc.text(label, left + width - 240, top, { width: 140 });
    doc.text(value, left + width - 100, top, { width: 100, align: "right" });
    doc.y = top + 16;
  }
  if (order.note) {
    doc.y += 10;
    doc.x = left;
    doc.fontSize(10).fillColor(INK).text("Sipariş notu", left, undefined, { width });
    doc.fontSize(9).fillColor(MUTED).text(order.note, left, undefined, { width });
  }
  doc.y += 16;
  doc
    .fontSize(8)
    .fillColor(MUTED)
    .text("Tutarlar ABD doları cinsindendir. Vadeli satış koşullarınız geçerlidir.", left, undefined, { width });
  doc.end();
  return done;
}
