/** Where an exported file goes: the browser's downloads. */
export interface Downloads {
  save(fileName: string, file: Blob): void;
}

export const browserDownloads: Downloads = {
  save(fileName, file) {
    const url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
